// Server text decides where a message's links lead, so only web addresses are opened: http or https (in any
// letter case) with a host and no user part, nothing else. javascript:, intent:, file: and the like go nowhere.
const WEB_ADDRESS = /^https?:\/\/[^/?#\\@\s:]+(:\d{1,5})?([/?#][^\s\\]*)?$/i;
// Control characters and white space inside an address are what tricks a browser's own parsing.
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f\s]/;

/** The trimmed address when it is an http or https link that may be opened, else null. */
export function webLinkOrNull(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const url = address.trim();
  if (!url || HIDDEN_CHARACTERS.test(url)) return null;
  return WEB_ADDRESS.test(url) ? url : null;
}
