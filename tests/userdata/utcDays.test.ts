// Behind UTC, so that a local calendar day differs from the UTC one each evening. Node applies
// a TZ set at run time to every later Date; it is put back for the other files of this worker.
const previousZone = process.env.TZ;
process.env.TZ = 'America/Toronto';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacesDB } from '../../src/data';
import { UserData } from '../../src/userdata';
import { rawPlace } from '../data/builders';
import { emptyDatabases } from '../support/databases';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let env: UserDataTestPlatform;

beforeEach(async () => {
  env = await installUserDataPlatform();
  emptyDatabases();
  await UserData.populate();
});
afterEach(async () => {
  vi.useRealTimers();
  await env.cleanup();
});
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const cases = [
  ['late evening, already the next UTC day', '2024-06-30T23:30:00-04:00', '2024-07-01'],
  ['just before the UTC midnight', '2024-06-30T19:59:00-04:00', '2024-06-30'],
  ['the last evening of the year, in winter time', '2024-12-31T21:00:00-05:00', '2025-01-01'],
];

describe('UTC days in a time zone behind UTC', () => {
  it('runs under that zone', () => {
    const evening = new Date('2024-06-30T23:30:00-04:00');
    expect([evening.getDate(), evening.getHours(), evening.getUTCDate()]).toEqual([30, 23, 1]);
  });

  it.each(cases)('stores the check date given %s as its UTC day', (_case, moment, day) => {
    UserData.setDBLastUpdate('places', new Date(moment));
    expect(UserData.getDBLastUpdate('places')).toBe(day);
  });

  it.each(cases)('dates a catalogue merge written %s by its UTC day', async (_case, moment, day) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(moment) });

    PlacesDB.insertNewElements([rawPlace({ id: 1 })]);

    await vi.waitFor(() => expect(UserData.getDBLastUpdate('places')).toBe(day));
  });
});
