// Invite texts on the clipboard. Until the clipboard probe lands this only remembers the one token the
// probe must not offer back (the user's own invitation, or one already handled); memory only.

let dismissedToken = '';

export function dismissInviteToken(token: string): void {
  const value = typeof token === 'string' ? token.trim() : '';
  if (value) dismissedToken = value;
}

/** The token the clipboard probe skips; empty at start. */
export function getDismissedInviteToken(): string {
  return dismissedToken;
}
