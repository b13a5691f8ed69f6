/*
 * Checks how the key-value wrapper treats missing, empty and malformed values, and that the device
 * id lasts until storage is cleared. The wrapper tests share one store of their own, emptied
 * before each test, while the device id tests use the app's storage because ensureDeviceId reads
 * and writes there.
 */
import { ensureDeviceId, storage, StorageManager } from './storage';

describe('StorageManager', () => {
  const store = new StorageManager('storage-test');
  beforeEach(() => store.clearAll());

  test('typed getters give the default only when nothing is stored', () => {
    expect(store.getString('missing', 'd')).toBe('d');
    expect(store.getNumber('missing', 7)).toBe(7);
    expect(store.getBoolean('missing', true)).toBe(true);
    // An empty text counts as stored for getString, whereas getObject below treats it like a
    // missing value.
    store.set('empty', '');
    expect(store.getString('empty', 'd')).toBe('');
  });

  test.each([
    ['no value', undefined, 'fallback'],
    ['the empty text', '', 'fallback'],
    ['JSON null', 'null', null],
    ['a JSON list', '[1,2]', [1, 2]],
  ])('getObject of %s', (_name, stored, expected) => {
    if (stored !== undefined) store.set('obj', stored);
    expect(store.getObject('obj', 'fallback')).toEqual(expected);
  });

  test('getObject of text that is not JSON logs the key and gives the default', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    store.set('obj', 'not json');
    expect(store.getObject('obj', { a: 1 })).toEqual({ a: 1 });
    expect(error.mock.calls[0]?.[0]).toBe('获取对象失败 [obj]:');
    error.mockRestore();
  });

  test('setObject of a value that cannot be serialised stores nothing and does not throw', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle before anything is written, so the key stays absent.
    expect(() => store.setObject('cyclic', cyclic)).not.toThrow();
    expect(store.getString('cyclic')).toBeUndefined();
    expect(error.mock.calls[0]?.[0]).toBe('存储对象失败 [cyclic]:');
    error.mockRestore();
  });

  // Text is tried as JSON first, so '42' comes back as the number 42 with type object; only a
  // value stored as a number reports number.
  test.each([
    ['the text 42', '42', { value: 42, type: 'object' }],
    ['plain letters', 'abc', { value: 'abc', type: 'string' }],
    ['a number', 3.5, { value: 3.5, type: 'number' }],
    ['a boolean', false, { value: false, type: 'boolean' }],
  ])('getRawValue of %s', (_name, stored, expected) => {
    store.set('raw', stored);
    expect(store.getRawValue('raw')).toEqual(expected);
  });

  test('getRawValue of a missing key has no value and type unknown', () => {
    expect(store.getRawValue('nothing')).toEqual({ value: undefined, type: 'unknown' });
  });

  test('getGroup of a key the app group lacks gives nothing', async () => {
    await expect(store.getGroup('never-written')).resolves.toBeUndefined();
    await store.setGroup('http_base_url', 'https://x.test/api');
    await expect(store.getGroup('http_base_url')).resolves.toBe('https://x.test/api');
  });
});

describe('ensureDeviceId', () => {
  test('is stable until storage is cleared', () => {
    storage.clearAll();
    const first = ensureDeviceId();
    // The random part is cut from a base-36 fraction and may be shorter than eight characters.
    expect(first).toMatch(/^device_\d+_[0-9a-z]{1,8}$/);
    expect(ensureDeviceId()).toBe(first);
    storage.clearAll();
    // Fixes the next timestamp at 1, so the new id starts with device_1_ and differs even if both
    // are made within the same millisecond.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1);
    expect(ensureDeviceId()).not.toBe(first);
  });
});
