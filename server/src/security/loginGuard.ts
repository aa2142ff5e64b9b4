import { createLoginThrottle, type LoginThrottle, type Reservation } from './loginThrottle';

const HOUR = 60 * 60 * 1000;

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

/**
 * Failed logins limited so that a stranger cannot lock the owner out: a device that signed in
 * to the account before is held only to its own limit, never to the account's or the address's.
 */
export function createLoginGuard() {
  const accounts = createLoginThrottle(LOGIN_LIMITS.account, HOUR);
  const addresses = createLoginThrottle(LOGIN_LIMITS.address, HOUR);
  const pairs = createLoginThrottle(LOGIN_LIMITS.pair, HOUR);
  const devices = createLoginThrottle(LOGIN_LIMITS.device, HOUR);

  function limitsFor({ account, address, device }: LoginAttempt): [LoginThrottle, string][] {
    if (device !== null && !devices.isBlocked([device])) return [[devices, device]];
    return [
      [accounts, account],
      [addresses, address],
      [pairs, `${account}|${address}`],
    ];
  }

  return {
    /** Counts the attempt as failed until released; null when a limit is already reached. */
    reserve(attempt: LoginAttempt): Reservation | null {
      const held: Reservation[] = [];
      for (const [throttle, key] of limitsFor(attempt)) {
        const reservation = throttle.reserve([key]);
        if (!reservation) {
          for (const earlier of held) earlier.release();
          return null;
        }
        held.push(reservation);
      }
      return { release: () => held.forEach((reservation) => reservation.release()) };
    },
    /** After a password reset the owner starts afresh. */
    clearAccount(account: string): void {
      accounts.forget([account]);
      pairs.forget([`${account}|`]);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
