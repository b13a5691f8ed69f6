/*
 * Swaps the digit helper's two sources on globalThis, Web Crypto and expo's uuidv4, to steer which
 * one it draws from. Both are saved up front and put back after each test, so one case's missing
 * source does not leak into the next.
 */
import { secureRandomHex } from './secure-random';

describe('secure random digits', () => {
  const savedCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const root = globalThis as { expo?: { uuidv4?: () => string } };
  const savedExpo = root.expo;

  afterEach(() => {
    if (savedCrypto) Object.defineProperty(globalThis, 'crypto', savedCrypto);
    root.expo = savedExpo;
    jest.restoreAllMocks();
  });

  function withoutWebCrypto() {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  }

  test('without Web Crypto they come from the native UUIDs, without their fixed version and variant digits', () => {
    withoutWebCrypto();
    const uuids = ['0123abcd-ef01-4234-9567-89abcdef0123', 'fedcba98-7654-4321-8fed-cba987654321'];
    root.expo = { ...savedExpo, uuidv4: jest.fn(() => uuids.shift() ?? '') };
    const random = jest.spyOn(Math, 'random');
    // The first UUID loses digit 12 (4) and digit 16 (9), which leaves 30 digits, so the second
    // one supplies just its first two, fe.
    expect(secureRandomHex()).toBe('0123abcdef0123456789abcdef0123' + 'fe');
    expect(random).not.toHaveBeenCalled();
  });

  test('with neither source it refuses rather than fall back to Math.random', () => {
    withoutWebCrypto();
    root.expo = undefined;
    expect(() => secureRandomHex()).toThrow('no secure random source');
  });

  test('with Web Crypto two draws differ and are 32 hex digits', () => {
    const first = secureRandomHex();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(secureRandomHex()).not.toBe(first);
  });
});
