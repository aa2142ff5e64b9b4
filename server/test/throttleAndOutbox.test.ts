import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLoginThrottle } from '../src/security/loginThrottle';
import { createOutbox } from '../src/services/outbox';

describe('login throttle', () => {
  it('forgets keys whose failures have left the window, even keys never asked about again', () => {
    const throttle = createLoginThrottle(3, 1000);
    for (let key = 0; key < 1000; key++) throttle.recordFailure([`user:${key}`], 0);
    throttle.recordFailure(['user:late'], 5000);
    expect(throttle.size()).toBe(1);
    expect(throttle.isBlocked(['user:late'], 5000)).toBe(false);
  });
});

describe('outbox', () => {
  it.each([
    ['a recipient', { to: 'a@example.org\r\nBcc: evil@example.org', subject: 'Hello' }],
    ['a subject', { to: 'a@example.org', subject: 'Hello\nBcc: evil@example.org' }],
  ])('refuses a line break in %s and writes nothing', async (_case, headers) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnec-outbox-'));
    try {
      await expect(createOutbox(dir).send({ ...headers, text: 'body' })).rejects.toThrow(/line break/);
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
