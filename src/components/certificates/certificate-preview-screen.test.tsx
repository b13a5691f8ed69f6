/*
 * Tests certificates at two levels: the card alone, rendered from made-up records, and the whole
 * preview page, opened through the app's own routes after a record is handed to the queue. Two
 * helpers fill in the empty records, so a case names only the fields it is about. With the
 * platform services replaced, the saving test can hold a capture open and finish it by hand.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { getPendingCertificate, setPendingCertificate } from '@/focus/certificate-queue';
import { requestAlbumSavePermission, saveImageToAlbum } from '@/services/media-library';
import { storage } from '@/services/storage';
import { showSystemAlert } from '@/services/system-alert';
import { captureViewAsPng } from '@/services/view-shot';
import {
  createEmptyHonorCertificateData,
  createEmptyShameCertificateData,
  type HonorCertificateData,
  type ShameCertificateData,
} from '@/utils/certificate-builders';

import { CertificateCard } from './certificate-cards';

// The view capture, the photo album and the system alert are the platform's: stand-ins here.
jest.mock('@/services/view-shot');
jest.mock('@/services/media-library');
jest.mock('@/services/system-alert');

/**
 * The overrides are spread last and win. Brand and slogan are not set, so they keep the values of
 * the empty record, which a later test looks for.
 */
const honor = (overrides: Partial<HonorCertificateData> = {}): HonorCertificateData => ({
  ...createEmptyHonorCertificateData(),
  userName: '岑禾用户',
  cardTitle: '履约证书',
  modeLabel: '单人岑禾',
  contractTitle: '晨读',
  durationMinutes: 25,
  resultNarrative: '完成「晨读」25 分钟，契约履行完毕。',
  footerDatetime: '2024年05月01日 08:25',
  ...overrides,
});

/**
 * Stopped after 10 of 25 minutes, so the planned and the actual number can be told apart on the
 * card.
 */
const shame = (overrides: Partial<ShameCertificateData> = {}): ShameCertificateData => ({
  ...createEmptyShameCertificateData(),
  userName: '岑禾用户',
  cardTitle: '违约记录',
  modeLabel: '单人岑禾',
  contractTitle: '晨读',
  totalMinutes: 25,
  actualMinutes: 10,
  footerDatetime: '2024年05月01日 08:10',
  ...overrides,
});

/**
 * The part the violator and victim cases have in common.
 */
const pairShame = { counterpartName: '小林', modeLabel: '1v1 连坐契约' };

// In each row, a null partner or role means that the line must be missing, not that it is left
// unchecked.
describe('the card a certificate gets', () => {
  test.each([
    ['solo honor', 'honor', honor(), { frame: 'honor', title: '履约证书', partner: null, role: null, minutes: '25 分钟' }],
    ['pair honor', 'honor', honor({ partnerName: '小林', cardTitle: '双人履约证书' }), { frame: 'honor', title: '双人履约证书', partner: '搭子：小林', role: null, minutes: '25 分钟' }],
    ['a partner of blanks is solo', 'honor', honor({ partnerName: '  ' }), { frame: 'honor', title: '履约证书', partner: null, role: null, minutes: '25 分钟' }],
    ['solo shame', 'shame', shame(), { frame: 'shame', title: '违约记录', partner: null, role: null, minutes: '实际 10 分钟 / 计划 25 分钟' }],
    [
      'violator shame',
      'shame',
      shame({ ...pairShame, shameVariant: 'violator', cardTitle: '连坐违约证书', roleLabel: '违约方' }),
      { frame: 'shame', title: '连坐违约证书', partner: '搭子：小林', role: '（违约方）', minutes: '实际 10 分钟 / 计划 25 分钟' },
    ],
    [
      'victim shame',
      'shame',
      shame({ ...pairShame, shameVariant: 'victim', cardTitle: '连坐中止证书', roleLabel: '守约方' }),
      { frame: 'shame', title: '连坐中止证书', partner: '搭子：小林', role: '（守约方）', minutes: '实际 10 分钟 / 计划 25 分钟' },
    ],
  ] as const)('%s', (_case, kind, data, expected) => {
    // The card takes both records, so the one not under test is filled with a plain default that
    // must not show.
    const view = render(
      <CertificateCard
        kind={kind}
        honor={kind === 'honor' ? (data as HonorCertificateData) : honor()}
        shame={kind === 'shame' ? (data as ShameCertificateData) : shame()}
      />,
    );
    expect(view.getByTestId(`certificate-card-${expected.frame}`)).toBeTruthy();
    expect(view.getByText(expected.title)).toBeTruthy();
    expect(view.getByText(expected.minutes)).toBeTruthy();
    expect(view.getByText('我：岑禾用户')).toBeTruthy();
    // A missing line gives undefined, which becomes null to match the table. The comparison works
    // on a plain string because the card builds each such line as one template string.
    expect(view.queryByText(/^搭子：/)?.props.children ?? null).toBe(expected.partner);
    expect(view.queryByText(/^（.*）$/)?.props.children ?? null).toBe(expected.role);
  });

  test('an empty date-time drops the time line and the footer date, not the brand or the slogan', () => {
    const view = render(<CertificateCard kind="honor" honor={honor({ footerDatetime: '' })} shame={shame()} />);
    expect(view.queryByText(/时间：/)).toBeNull();
    // No year anywhere proves the footer date gone as well, since one field feeds both places.
    expect(view.queryByText(/\d{4}年/)).toBeNull();
    // A string query matches the whole text, so neither "我：岑禾用户" nor "单人岑禾" can stand in for the
    // brand.
    expect(view.getByText('岑禾')).toBeTruthy();
    expect(view.getByText('来「岑禾」，和搭子一起守住专注时间。')).toBeTruthy();
  });
});

describe('the preview screen', () => {
  // The app opens it itself, over the tabs (a link from outside opens only the tabs).
  async function openPreview() {
    // Loads the real routes folder and waits for the tabs before pushing, so the preview opens
    // over them and not over a start page still on its way.
    const view = renderRouter('./src/routes', { initialUrl: '/' });
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    await act(async () => router.push('/certificate/preview'));
  }

  beforeEach(() => {
    // The clearing has to come first, or it would wipe the onboarding flag set next.
    storage.clearAll();
    storage.set('onboarding_completed', true);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Stands before the tests that hand a record over: beforeEach empties the storage but makes no
  // call on the queue.
  test('opened with nothing handed over it shows the empty honor card', async () => {
    await openPreview();
    expect(await screen.findByText('0 分钟')).toBeTruthy();
    expect(screen.getAllByText('履约证书').length).toBeGreaterThan(0);
    expect(screen.getByText('我：')).toBeTruthy();
    expect(screen.queryByText(/时间：/)).toBeNull();
  });

  // The latest handover decides which kind is shown, without erasing the record of the other kind.
  test('an honor handed over after a shame one shows the honor card; the shame record stays in memory', async () => {
    setPendingCertificate('shame', shame({ cardTitle: '违约记录' }));
    setPendingCertificate('honor', honor({ cardTitle: '双人履约证书', partnerName: '小林' }));
    expect(getPendingCertificate().shame.cardTitle).toBe('违约记录');
    await openPreview();
    expect(await screen.findByText('搭子：小林')).toBeTruthy();
    expect(screen.queryByText('违约记录')).toBeNull();
  });

  test('two quick presses of "保存相册" save once; the button says "保存中..." meanwhile', async () => {
    setPendingCertificate('shame', shame());
    // Starts as a no-op and is swapped for the promise's resolve once the capture is called, so
    // the capture stays pending until the test ends it.
    let finishCapture: (uri: string) => void = () => undefined;
    jest.mocked(captureViewAsPng).mockImplementation(() => new Promise((resolve) => (finishCapture = resolve)));
    jest.mocked(requestAlbumSavePermission).mockResolvedValue(true);
    jest.mocked(saveImageToAlbum).mockResolvedValue(undefined);

    await openPreview();
    const button = await screen.findByText('保存相册');
    // No wait between the presses: the second one arrives while the first capture is still open.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('保存中...')).toBeTruthy();

    // Lets the capture finish; the async act gives the steps after it, album and alert, time to
    // run.
    await act(async () => finishCapture('file:///cache/card.png'));
    expect(await screen.findByText('保存相册')).toBeTruthy();
    // One call each, although there were two presses.
    expect(captureViewAsPng).toHaveBeenCalledTimes(1);
    expect(saveImageToAlbum).toHaveBeenCalledTimes(1);
    expect(saveImageToAlbum).toHaveBeenCalledWith('file:///cache/card.png', 'Tamberlow');
    expect(showSystemAlert).toHaveBeenCalledWith('保存成功', '图片已保存到相册"Tamberlow"');
  });
});
