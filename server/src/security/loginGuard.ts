import type { Reservation, Throttle, ThrottleLimit } from './loginThrottle';

export const LOGIN_LIMITS = {
  /** Failures an hour against one account, from devices that never signed in to it. */
  account: 100,
  /** Failures an hour from one address, whatever the names. */
  address: 100,
  /** Failures an hour against one account from one address. */
  pair: 20,
  /** Failures an hour from one device that signed in before; past that it counts as unknown. */
  device: 10,
};

export interface LoginAttempt {
  /** The folded user name's hash, the same for every spelling of the name. */
  account: string;
  address: string;
  /** The device id of a valid device cookie for this account, or null. */
  device: string | null;
}

const keyOf = (scope: keyof typeof LOGIN_LIMITS, value: string) => `login-${scope}:${value}`;
const limitOf = (scope: keyof typeof LOGIN_LIMITS, value: string): ThrottleLimit => ({
  key: keyOf(scope, value),
  limit: LOGIN_LIMITS[scope],
});

/**
 * Failed logins limited so that a stranger cannot lock the owner out: a device that signed in
 * to the account before is held only to its own limit, never to the account's or the address's.
 * The throttle's window is the hour of the limits.
 */
export function createLoginGuard(throttle: Throttle) {
  return {
    /** Counts the attempt as failed until released; null when a limit is already reached. */
    async reserve({ account, address, device }: LoginAttempt): Promise<Reservation | null> {
      const asKnownDevice = device !== null && (await throttle.reserve([limitOf('device', device)]));
      if (asKnownDevice) return asKnownDevice;
      return throttle.reserve([
        limitOf('account', account),
        limitOf('address', address),
        limitOf('pair', `${account}|${address}`),
      ]);
    },
    /** After a password reset the owner starts afresh, on every server process. */
    clearAccount(account: string): Promise<void> {
      return throttle.forget([keyOf('account', account), keyOf('pair', `${account}|`)]);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
