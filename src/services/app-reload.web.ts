// A page reload would reopen the address shown, not the app's first route: load "/" instead, which
// starts the scripts afresh and lets the first route decide as on a cold start.
export async function reloadApp(_reason: string): Promise<void> {
  window.location.assign('/');
}
