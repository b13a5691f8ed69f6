/*
 * Runs the same permission cases against both photo paths: already granted, explanation declined,
 * and explanation accepted with either system answer. Each row of a table pairs an entry function
 * with the package calls it should reach, so a path wired to the wrong package fails here. The
 * dialog is mocked too, which lets a test choose the user's answer and check that a refusal stops
 * the system request.
 */
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import { Dialog } from '@/components/ui/dialog-api';

import { requestMediaLibraryPermissionForPicker, requestMediaLibraryPermissionForSave } from './image-permission';

// This module is our wrapper of the two packages' permission calls, so the packages are what it talks to.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
jest.mock('expo-media-library/legacy', () => ({ getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() }));
jest.mock('@/components/ui/dialog-api', () => ({ Dialog: { confirm: jest.fn() } }));

const confirm = jest.mocked(Dialog.confirm);

const sources = [
  {
    name: 'the picker (avatar)',
    // Called without a reason, so the default 'avatar' applies and selects the first line expected
    // below.
    ask: () => requestMediaLibraryPermissionForPicker(),
    get: jest.mocked(ImagePicker.getMediaLibraryPermissionsAsync),
    request: jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync),
    firstLine: '为更换个人头像，我们需要申请存储（相册）权限。',
  },
  {
    name: 'saving (saveImage)',
    ask: () => requestMediaLibraryPermissionForSave(),
    get: jest.mocked(MediaLibrary.getPermissionsAsync),
    request: jest.mocked(MediaLibrary.requestPermissionsAsync),
    firstLine: '为保存图片到相册，我们需要申请存储（相册）权限。',
  },
];

const status = (value: string) => ({ status: value, granted: value === 'granted' }) as never;

// Clears the recorded calls but keeps mocked answers, so each test sets every answer its path
// reads.
beforeEach(() => jest.clearAllMocks());

describe.each(sources)('photo permission for $name', ({ ask, get, request, firstLine }) => {
  test('already granted: true at once, no dialog', async () => {
    get.mockResolvedValue(status('granted'));
    await expect(ask()).resolves.toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  test('declining the explanation gives false and leaves the system permission unasked', async () => {
    get.mockResolvedValue(status('undetermined'));
    confirm.mockResolvedValue('cancel');
    await expect(ask()).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
    const options = confirm.mock.calls[0]?.[0];
    expect(options).toMatchObject({ title: '相册权限说明', confirmButtonText: '同意并继续', cancelButtonText: '暂不授权' });
    // Within these three lines only the first depends on the reason.
    expect(options?.message?.split('\n').slice(0, 3)).toEqual([firstLine, '', '权限名称：存储（相册）权限']);
  });

  test.each([
    ['denied', false],
    ['granted', true],
  ])('agreeing, then the system answering %s, gives %p', async (answer, expected) => {
    // A current 'denied' still leads to the dialog and a request, since only 'granted' returns
    // early; the result comes from the request's answer.
    get.mockResolvedValue(status('denied'));
    confirm.mockResolvedValue('confirm');
    request.mockResolvedValue(status(answer));
    await expect(ask()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
