import type { Router } from 'vue-router';

/** Addresses that work on their own, without the start-up sequence. */
const standalone = ['/delete', '/permission-denied'];
/** Screens of a signed-out user, reopened once "/" has routed when nobody is signed in. */
const signedOut = ['/login', '/forgot-password'];

let resumeAddress: string | null = null;

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function isStandalone(path: string): boolean {
  return standalone.includes(withoutTrailingSlash(path));
}

/**
 * A phone always starts at "/", but a browser may be reloaded on any address. Such a start
 * goes through "/" like a phone start, and the address is kept so that it can be reopened
 * once the data has loaded.
 */
export function startFromRoot(location: Location, history: History): void {
  const address = location.pathname + location.search;
  if (location.pathname === '/' || isStandalone(location.pathname)) return;
  resumeAddress = address;
  history.replaceState(history.state, '', '/');
}

/** Where the loading screen goes once it has finished: the kept address, given once. */
export function takeAddressAfterLoading(router: Router): string {
  const address = resumeAddress;
  resumeAddress = null;
  if (address && router.resolve(address).meta.needsData) return address;
  return '/tabs/map';
}

/** The kept address when it is a signed-out screen, given once; null otherwise, keeping it for the loading screen. */
export function takeSignedOutAddress(): string | null {
  const address = resumeAddress;
  if (!address || !signedOut.includes(withoutTrailingSlash(address.split('?')[0]))) return null;
  resumeAddress = null;
  return address;
}
