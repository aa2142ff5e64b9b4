/*
 * Runs the stress scripts' kill test at a small size and checks its counts.
 */
import { expect, it } from 'vitest';
import { killDuringUploads } from '../../scripts/stress/killTest';

it('keeps every acknowledged upload and leaves no stray file after kill -9 during uploads', async () => {
  const outcome = await killDuringUploads({ rounds: 2, accounts: 2, photoBytes: 400_000 });
  // Two rounds of two accounts: 4 uploads at least.
  expect(outcome.acknowledged).toBeGreaterThanOrEqual(4);
  expect(outcome).toMatchObject({ lost: 0, orphans: 0 });
}, 60_000);
