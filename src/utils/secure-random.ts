// Random digits for keys and sign-in states. Hermes, the phone's engine, has no Web Crypto, so the digits
// come from expo's native UUIDs there, which the platform's secure random source makes. Math.random, which
// can be guessed, is never used.

type RandomSource = { getRandomValues?: (array: Uint8Array) => Uint8Array };

function fromWebCrypto(): string | null {
  const cryptoApi = (globalThis as { crypto?: RandomSource }).crypto;
  if (typeof cryptoApi?.getRandomValues !== 'function') return null;
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromNativeUuids(): string | null {
  const uuidv4 = (globalThis as { expo?: { uuidv4?: () => string } }).expo?.uuidv4;
  if (typeof uuidv4 !== 'function') return null;
  // Of a UUID's 32 digits, digit 12 is the version and digit 16 carries the variant; the other 30 are random.
  const randomDigits = () => {
    const hex = uuidv4().replace(/-/g, '').toLowerCase();
    return hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
  };
  return (randomDigits() + randomDigits()).slice(0, 32);
}

/** 16 random bytes as 32 lower-case hex digits from a secure source; throws when there is none. */
export function secureRandomHex(): string {
  const hex = fromWebCrypto() ?? fromNativeUuids();
  if (!hex || !/^[0-9a-f]{32}$/.test(hex)) throw new Error('no secure random source');
  return hex;
}
