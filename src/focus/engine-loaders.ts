// The duo and push stores run a few engine actions while the engine reads those stores, and the lock start
// refreshes the native sync that itself ends locks: these callers load the module at the call instead of
// importing it, so the import graph keeps no circle and a module-level import finds every module whole.
/* eslint-disable @typescript-eslint/no-require-imports */

export function loadFocusPermissions(): typeof import('./permissions') {
  return require('./permissions');
}

export function loadFocusTerminal(): typeof import('./focus-terminal') {
  return require('./focus-terminal');
}

export function loadScheduledGuards(): typeof import('./scheduled-guards') {
  return require('./scheduled-guards');
}

export function loadNativeFocusSync(): typeof import('./native-focus-sync') {
  return require('./native-focus-sync');
}
