import { signerFactory, type UnsignResult } from '@fastify/cookie';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'tarnec_device';
export const DEVICE_COOKIE_LIFETIME_S = 365 * 24 * 60 * 60;

/** Cookies issued before the cookie library signed them carry a base64url HMAC-SHA256: still valid. */
function unsignEarlier(key: Buffer, signed: string): UnsignResult {
  const at = signed.lastIndexOf('.');
  const value = signed.slice(0, at);
  const given = Buffer.from(signed.slice(at + 1));
  const expected = Buffer.from(createHmac('sha256', key).update(value).digest('base64url'));
  const valid = at > 0 && given.length === expected.length && timingSafeEqual(given, expected);
  return valid ? { valid, renew: true, value } : { valid: false, renew: false, value: null };
}

/** The cookie library's signer, which also accepts the cookies signed before it. */
export function deviceSigner(key: Buffer): ReturnType<typeof signerFactory> {
  const signer = signerFactory(key);
  return {
    sign: (value: string) => signer.sign(value),
    unsign(signed: string) {
      const result = signer.unsign(signed);
      return result.valid ? result : unsignEarlier(key, signed);
    },
  };
}

export interface Device {
  userId: number;
  device: string;
}

/** The value of a new device: the account it signed in to and a random id. */
export function newDeviceValue(userId: number): string {
  return `${userId}.${randomBytes(16).toString('base64url')}`;
}

/** The account and device an unsigned value names, or null. */
export function readDeviceValue(value: string | null): Device | null {
  const [owner, device, ...rest] = (value ?? '').split('.');
  if (rest.length || !device || !/^[1-9][0-9]*$/.test(owner)) return null;
  return { userId: Number(owner), device };
}
