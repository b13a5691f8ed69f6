/*
 * Checks that both clipboard helpers turn a rejection of the mocked package into a plain answer,
 * null for a read and false for a write.
 */
import * as Clipboard from 'expo-clipboard';

import { readClipboardText, writeClipboardText } from './clipboard';

// The wrapper's own test mocks the package it wraps; everyone else mocks the wrapper.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

const getString = Clipboard.getStringAsync as jest.Mock;
const setString = Clipboard.setStringAsync as jest.Mock;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('reads the text, and a failing read gives null with a warning', async () => {
  getString.mockResolvedValueOnce('$123456$');
  expect(await readClipboardText()).toBe('$123456$');
  getString.mockRejectedValueOnce(new Error('denied'));
  expect(await readClipboardText()).toBeNull();
  // The warning carries the error's message, not the Error object.
  expect(console.warn).toHaveBeenCalledWith('[clipboard] read failed:', 'denied');
});

// A write can fail without rejecting: the second row resolves to false and must still count as not
// written, just as the rejection in the third does.
test.each([
  ['written', async () => true, true],
  ['refused by the browser', async () => false, false],
  ['failing', async () => Promise.reject(new Error('denied')), false],
])('a write that is %s reports %s', async (_case, answer, expected) => {
  setString.mockImplementationOnce(answer);
  expect(await writeClipboardText('$123456$')).toBe(expected);
});
