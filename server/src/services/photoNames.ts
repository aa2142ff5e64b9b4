import { randomBytes } from 'node:crypto';

const storedName = /^[0-9a-f]{32}\.[a-z]+$/;
/** Names listed at a time by the sweeper. */
export const LISTING_PAGE = 1000;

export function newPhotoName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** Only names the server made reach the storage; anything else there is none of its business. */
export function isPhotoName(name: string): boolean {
  return storedName.test(name);
}

export function checkedPhotoName(name: string): string {
  if (!isPhotoName(name)) throw new Error(`Invalid stored photo name "${name}"`);
  return name;
}
