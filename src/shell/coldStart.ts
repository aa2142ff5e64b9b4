import type { Router } from 'vue-router';

/** Addresses that work on their own, without the start-up sequence. */
const standalone = ['/delete', '/permission-denied'];

let resumeAddress: string | null = null;

function isStandalone(path: string): boolean {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return standalone.includes(trimmed);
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
