import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'tarnec_device';
const LIFETIME_S = 365 * 24 * 60 * 60;

function cookieValue(header: string | undefined): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === DEVICE_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * A signed, HttpOnly cookie naming the account a device signed in to: with it, failed logins
 * from elsewhere never lock that device out.
 */
export function createDeviceCookies(key: Buffer) {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

  return {
    /** The Set-Cookie value for a device that has just signed in to the account. */
    issue(userId: number, secure: boolean): string {
      const payload = `${userId}.${randomBytes(16).toString('base64url')}`;
      return [
        `${DEVICE_COOKIE}=${payload}.${sign(payload)}`,
        `Max-Age=${LIFETIME_S}`,
        'Path=/',
        'HttpOnly',
        'SameSite=Strict',
        ...(secure ? ['Secure'] : []),
      ].join('; ');
    },
    /** The device id of a cookie issued for this account, or null. */
    deviceFor(cookieHeader: string | undefined, userId: number): string | null {
      const [owner, device, mac, ...rest] = (cookieValue(cookieHeader) ?? '').split('.');
      if (rest.length || !device || !mac || owner !== String(userId)) return null;
      const expected = Buffer.from(sign(`${owner}.${device}`));
      const given = Buffer.from(mac);
      return given.length === expected.length && timingSafeEqual(given, expected) ? device : null;
    },
  };
}

export type DeviceCookies = ReturnType<typeof createDeviceCookies>;
