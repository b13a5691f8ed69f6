// A cold start by a link (a notification, another app, the browser) must still pass the first route's
// decision: a user who never finished onboarding belongs on the welcome or onboarding screen, not on the
// linked screen. The router hands the opening address over here; the app starts on the first route,
// and the first route opens the held link once it has sent the user to the tabs.

const TAG = '[StartLink]';

let heldLink: string | null = null;

/** The in-app path an address opens ("maravel://duo/join?x=1" is "/duo/join?x=1"); '' for the app's start. */
export function startLinkPath(address: string): string {
  const text = address.trim();
  const withScheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(text);
  let rest = text;
  if (withScheme) {
    const [, scheme = '', afterScheme = ''] = withScheme;
    // A web address (an app link) names the host first; a custom scheme's address is all path.
    if (/^https?$/i.test(scheme)) rest = afterScheme.replace(/^[^/?#]*/, '');
    else if (/^expo-development-client(?:[/?#]|$)/.test(afterScheme)) return '';
    else rest = afterScheme;
  }
  const path = `/${rest.replace(/^\/+/, '')}`;
  const route = path.split(/[?#]/)[0];
  return route === '/' ? '' : path;
}

/** Called by the router with the address of a cold start; answers the address the app starts on. */
export function holdColdStartLink(address: string): string {
  const path = startLinkPath(address);
  if (!path) return address;
  heldLink = path;
  console.log(`${TAG} 启动链接先经过首屏判断`);
  return '/';
}

/** The held link, given out once. */
export function takeColdStartLink(): string | null {
  const link = heldLink;
  heldLink = null;
  return link;
}
