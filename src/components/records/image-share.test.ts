/*
 * Drives the save and share helpers with the platform services mocked, while the home store and
 * the theme logic stay real. Each test starts from defaults under which everything succeeds, then
 * overrides the one service that should fail. The first group checks the returned boolean together
 * with the exact alerts, and the second checks which status bar content follows a share and when.
 */
import { Appearance } from 'react-native';

import { requestAlbumSavePermission, saveImageToAlbum } from '@/services/media-library';
import { isSharingAvailable, shareFile } from '@/services/sharing';
import { showSystemAlert } from '@/services/system-alert';
import { setStatusBarContent } from '@/services/system-ui';
import { useHomeStore } from '@/stores/use-home-store';

import { captureAndSave, captureAndShare, restoreStatusBarStyle, saveToAlbum, shareStatsReport } from './image-share';

// The photo album, the share sheet, the system alert and the status bar are the platform's: stand-ins here.
jest.mock('@/services/media-library');
// Jest hoists these calls above the imports, so image-share already receives the mocked modules
// when it loads.
jest.mock('@/services/sharing');
jest.mock('@/services/system-alert');
jest.mock('@/services/system-ui');

/**
 * jest.mocked returns the same function and only changes its type, so these names and the calls
 * inside image-share share one record.
 */
const permission = jest.mocked(requestAlbumSavePermission);
const save = jest.mocked(saveImageToAlbum);
const available = jest.mocked(isSharingAvailable);
const share = jest.mocked(shareFile);
const alert = jest.mocked(showSystemAlert);
const statusBar = jest.mocked(setStatusBarContent);

const IMAGE = 'file:///cache/card.png';
/**
 * The three capture results a helper must handle: an address, no image, and a rejected promise.
 */
const captured = () => Promise.resolve(IMAGE);
const nothing = () => Promise.resolve(undefined);
const broken = () => Promise.reject(new Error('view gone'));

beforeEach(() => {
  // A share restores the status bar again 100 ms later: on the fake clock that timer ends with its test.
  jest.useFakeTimers();
  // Clearing drops recorded calls but not implementations, so the defaults below are set again for
  // each test.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  permission.mockResolvedValue(true);
  save.mockResolvedValue(undefined);
  available.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
  // A fixed light theme makes the expected status bar content "dark", whatever the machine's own
  // colour scheme is.
  useHomeStore.setState({ followSystem: false, them: 'light' });
});

afterEach(() => {
  // The pending restore has to run while the fake clock is still installed, hence before
  // useRealTimers.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('every outcome ends in one alert and a result', () => {
  // Columns: case name, change to the defaults, call under test, expected alert as title and
  // message, expected result. Functions are used because beforeEach has to set the defaults before
  // a row changes them.
  test.each([
    ['save: permission refused', () => permission.mockResolvedValue(false), () => captureAndSave(captured), ['权限被拒绝', '需要相册权限来保存图片'], false],
    ['save: saved', () => undefined, () => captureAndSave(captured), ['保存成功', '图片已保存到相册"Tamberlow"'], true],
    ['save: the library fails', () => save.mockRejectedValue(new Error('disk full')), () => saveToAlbum(IMAGE), ['保存失败', '无法保存图片到相册'], false],
    ['save: the permission request fails', () => permission.mockRejectedValue(new Error('no activity')), () => saveToAlbum(IMAGE), ['保存失败', '无法保存图片到相册'], false],
    ['share: no share target', () => available.mockResolvedValue(false), () => captureAndShare(captured), ['分享不可用', '当前设备不支持分享功能'], false],
    ['share: the sheet fails', () => share.mockRejectedValue(new Error('cancelled')), () => captureAndShare(captured), ['分享失败', '无法分享图片'], false],
    ['save: the capture gives nothing', () => undefined, () => captureAndSave(nothing), ['截图失败', '无法生成截图'], false],
    ['share: the capture gives nothing', () => undefined, () => captureAndShare(nothing), ['截图失败', '无法生成截图'], false],
    ['save: the capture fails', () => undefined, () => captureAndSave(broken), ['操作失败', '截图或保存过程中出现错误'], false],
    ['share: the capture fails', () => undefined, () => shareStatsReport(broken, 'week'), ['操作失败', '截图或分享过程中出现错误'], false],
  ])('%s', async (_case, arrange, run, [title, message], result) => {
    arrange();
    await expect(run()).resolves.toBe(result);
    // Comparing the whole call list also catches a second alert, for example one from the capture
    // step followed by one from the save step.
    expect(alert.mock.calls).toEqual([[title, message]]);
  });

  test('a share that opens the sheet shows no alert and hands over the PNG', async () => {
    await expect(shareStatsReport(captured, 'month')).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith(IMAGE, { mimeType: 'image/png', dialogTitle: '分享截图' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The empty address must stop the flow before the permission request, so the user is not asked
  // for album access in vain.
  test('nothing captured: neither the album nor the share sheet is asked', async () => {
    await captureAndSave(nothing);
    await captureAndShare(nothing);
    expect(permission).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(available).not.toHaveBeenCalled();
  });

  test('the image is saved into the album "Tamberlow"', async () => {
    await captureAndSave(captured);
    expect(save).toHaveBeenCalledWith(IMAGE, 'Tamberlow');
  });
});

describe('the status bar after a share', () => {
  // The restore sits in a finally block, so it also runs on the early return. One call is seen at
  // 0 and 99 ms, the second at exactly 100 ms.
  test('a share on a device without a share target restores it now and 100 ms later', async () => {
    available.mockResolvedValue(false);
    await captureAndShare(captured);
    expect(statusBar).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(99);
    expect(statusBar).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(statusBar.mock.calls).toEqual([['dark'], ['dark']]);
  });

  // Columns: followSystem, stored theme, system scheme, expected content. Content is the opposite
  // of the background: a dark screen needs light content. The stored and system values differ in
  // each row, so reading the wrong one fails the test.
  test.each([
    ['following the system in dark mode', true, 'light', 'dark', 'light'],
    ['following the system in light mode, whatever the stored word', true, 'dark', 'light', 'dark'],
    ['the dark theme chosen', false, 'dark', 'light', 'light'],
    ['the light theme chosen', false, 'light', 'dark', 'dark'],
  ])('%s gives %s content', (_case, followSystem, them, system, content) => {
    useHomeStore.setState({ followSystem, them: them as 'light' | 'dark' });
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system as 'light' | 'dark');
    restoreStatusBarStyle();
    expect(statusBar).toHaveBeenLastCalledWith(content);
  });
});
