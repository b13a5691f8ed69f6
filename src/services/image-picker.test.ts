/*
 * Checks both ways an image becomes a form part, switching between them through Platform.OS.
 */
import { Platform } from 'react-native';

import { appendImageFile } from './image-picker';

const FILE = { uri: 'file:///cache/resized.jpg', name: 'IMG_1.png', type: 'image/jpeg' };

afterEach(() => {
  jest.restoreAllMocks();
  // Platform.OS is changed by plain assignment, which restoreAllMocks does not undo; left at
  // 'web', it would carry into later tests.
  Platform.OS = 'android';
});

test('on the phone the file part is the {uri, name, type} record the networking layer reads from disk', async () => {
  const form = { append: jest.fn() } as unknown as FormData;
  await appendImageFile(form, 'file', FILE);
  expect(form.append).toHaveBeenCalledWith('file', FILE);
});

test('on web the image is fetched from its address and sent as a Blob of the upload type', async () => {
  Platform.OS = 'web';
  // The empty type differs from 'image/jpeg', so the code must wrap the bytes in a new Blob rather
  // than append the fetched one.
  const fetched = new Blob([Buffer.from('png-bytes')], { type: '' });
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({ blob: async () => fetched } as Response);
  const form = new FormData();
  await appendImageFile(form, 'file', { ...FILE, uri: 'blob:http://localhost/1234' });

  expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/1234');
  const part = form.get('file') as File;
  expect(part).toBeInstanceOf(Blob);
  expect(part.name).toBe('IMG_1.png');
  expect(part.type).toBe('image/jpeg');
  expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('png-bytes');
});
