const OTHER_TAB_ROOTS = ['/plans', '/record', '/user', '/challenges'];

/** Paths the tab layout moves away from when a lock begins: the other tabs and the screens under them. */
export function isOtherTabPath(path: string): boolean {
  return OTHER_TAB_ROOTS.some((root) => path === root || path.startsWith(`${root}/`));
}

/** Tab items lay their label beside the icon on wide or landscape windows. */
export function isBesideIconWindow(width: number, height: number): boolean {
  return width >= 600 || width > height;
}

/**
 * Whether the lock state coming on should send the user to the focus tab: only at the moment it comes on
 * (or on the first run with it already on), and only from another tab's path.
 */
export function shouldRedirectToFocusTab(
  previousLocked: boolean | undefined,
  locked: boolean,
  path: string,
): boolean {
  return locked && isOtherTabPath(path) && (previousLocked === undefined || !previousLocked);
}
