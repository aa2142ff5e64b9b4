/*
 * Measures the project's data layer against plain code that does about the least work for a
 * comparable result. Each benchmark's setup fills the shared databases and whatever preferences or
 * cache it needs, and returns a state that the harness hands to reset, operation and baseline
 * alike. The databases and `UserData` are module-wide, so both sides read the same live data and a
 * setup has to put in place everything its own steps rely on. The exported list wraps the
 * benchmarks so that their differing state types stay hidden from the runner.
 */
import { createPinia, setActivePinia } from 'pinia';
import { ArtworksDB, HeritagesDB, PlacesDB, type DiscoveryRecord } from '../src/data';
import { BadgeAwarder } from '../src/badges';
import { UserData } from '../src/userdata';
import { emptyDatabases } from '../tests/support/databases';
import { DATABASES, populateDatabases, type Catalogue } from './catalogue';
import { benchmark, type Benchmark } from './harness';

/**
 * Base sensitivity ranks "É" and "e" as equal; such ties keep their input order because the sort
 * is stable.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function discoveries(): DiscoveryRecord[] {
  return [...ArtworksDB.data, ...PlacesDB.data, ...HeritagesDB.data];
}

/**
 * Digits, capital A to Z and the accented Latin range 192 to 383 count as inside, so "Église"
 * (201) does and a title opening with "«" (171) or a lower-case "a" (97) does not. An empty title
 * gives NaN, which fails each range, hence the separate test for it.
 */
function beginsInside(title: string): boolean {
  const unit = title.charCodeAt(0);
  return !title || (unit >= 48 && unit <= 57) || (unit >= 65 && unit <= 90) || (unit >= 192 && unit <= 383);
}

function alphabetical(records: DiscoveryRecord[]): DiscoveryRecord[] {
  // Titles are read once per record here, not again in each comparison of the sort.
  const titled = records.map((record) => ({ record, title: record.getTitle() }));
  const inside = titled.filter(({ title }) => beginsInside(title));
  inside.sort((a, b) => collator.compare(a.title, b.title));
  // Titles outside the ranges are left in database order and follow the sorted ones.
  const outside = titled.filter(({ title }) => !beginsInside(title));
  return [...inside, ...outside].map(({ record }) => record);
}

/**
 * Great-circle distance in metres from coordinates in degrees; one degree of latitude comes to
 * about 111,195.
 */
function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRadians = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * toRadians) / 2) ** 2 +
    Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * Math.sin(((lng2 - lng1) * toRadians) / 2) ** 2;
  return 6371e3 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function byDistance(records: DiscoveryRecord[], lat: number, lng: number): DiscoveryRecord[] {
  // Distances are worked out once per record and the indexes are sorted by them, so the comparator
  // does no trigonometry and the input array keeps its order.
  const distances = records.map(({ location }) => haversine(location.lat, location.lng, lat, lng));
  const order = records.map((_, index) => index).sort((a, b) => distances[a] - distances[b]);
  return order.map((index) => records[index]);
}

/** Fresh preferences holding `count` collected discoveries, spread over the whole catalogue. */
async function collect(catalogue: Catalogue, count: number): Promise<void> {
  await populateDatabases();
  UserData.resetPreferences(false);
  const all = discoveries();
  const collected = UserData.record().collected;
  for (let i = 0; i < count; i++) {
    // Even steps through the list: 500 out of 6,000 takes indexes 0, 12, 24 and so on. A count
    // above the list's length picks some discoveries more than once.
    const { id, dType } = all[Math.floor((i * all.length) / count)];
    const entry = { id, dType, filename: `photo${i}.jpeg`, rating: 4, comment: 'Superbe' };
    // The same entry object goes into the list of its kind and the chronological one, newest first
    // in both.
    collected[`${dType}s`].unshift(entry);
    collected.chronological.unshift(entry);
  }
  UserData.updateFile();
  // Waiting here keeps the file work of the setup out of the first timed round.
  await catalogue.files.idle();
}

function writePreferences(catalogue: Catalogue): Promise<void> {
  return catalogue.files.writeText('data', UserData.path, JSON.stringify(UserData.record()));
}

const populate: Benchmark<Catalogue> = {
  name: 'populate',
  goal: 1.5,
  // Nothing to prepare: the reset empties the databases before each round, which also limits a
  // round to one call.
  setup: async (catalogue) => catalogue,
  reset: emptyDatabases,
  operation: populateDatabases,
  baseline: ({ files }) =>
    Promise.all(DATABASES.map(async ({ path }) => JSON.parse(await files.readText('data', path)))),
};

const buildCache: Benchmark<Catalogue> = {
  name: 'buildCache',
  goal: 1.5,
  setup: async (catalogue) => {
    await populateDatabases();
    return catalogue;
  },
  operation: () => UserData.buildCache(),
  baseline: ({ files }) =>
    files.writeText('cache', UserData.cachePath, JSON.stringify(alphabetical(discoveries()))),
};

const loadCache: Benchmark<Catalogue> = {
  name: 'loadCache',
  goal: 1.5,
  setup: async (catalogue) => {
    await populateDatabases();
    await UserData.buildCache();
    return catalogue;
  },
  // Each load starts from an empty list, not from the one the previous round left.
  reset: () => {
    UserData.sortedDiscoveries = [];
  },
  operation: () => UserData.loadCache(),
  baseline: async ({ files }) => JSON.parse(await files.readText('cache', UserData.cachePath)),
};

const sortByDistance: Benchmark<{ lat: number; lng: number }> = {
  name: 'sortByDistance',
  goal: 1.5,
  setup: async () => {
    await populateDatabases();
    // The pair holds longitude first; swapping the names would raise no error but measure from
    // another point.
    const [lng, lat] = UserData.getLocation(false);
    return { lat, lng };
  },
  operation: () => UserData.sortByDistance(),
  baseline: ({ lat, lng }) => byDistance(discoveries(), lat, lng),
};

interface Lookups {
  /**
   * Both arrays follow the order of `DATABASES`, so one index selects the ids, the map and the
   * database of a kind.
   */
  ids: number[][];
  maps: Map<number, unknown>[];
}

const getFromId: Benchmark<Lookups> = {
  name: 'getFromId',
  goal: 3,
  setup: async () => {
    await populateDatabases();
    const ids = DATABASES.map(({ data }) => data.map(({ id }) => id));
    const maps = DATABASES.map(
      ({ data }) => new Map<number, unknown>(data.map((record) => [record.id, record])),
    );
    return { ids, maps };
  },
  // `every` stops at the first falsy result, so the whole pass is timed only while each id is
  // found.
  operation: ({ ids }) => ids.every((list, kind) => list.every((id) => DATABASES[kind].getFromId(id))),
  baseline: ({ ids, maps }) => ids.every((list, kind) => list.every((id) => maps[kind].get(id))),
};

interface Badging {
  catalogue: Catalogue;
  /**
   * Keyed by `dType`, then by id, so an id is looked up only within its own kind.
   */
  byKind: Map<string, Map<number, DiscoveryRecord>>;
}

type Tally = Map<string, number>;

function add(tally: Tally, key: string | null): void {
  // Null and empty keys are not counted.
  if (key) tally.set(key, (tally.get(key) ?? 0) + 1);
}

function tallyCollection({ byKind }: Badging): Tally[] {
  const tallies: Tally[] = [new Map(), new Map(), new Map()];
  for (const { id, dType } of UserData.getCollectedChronologically()) {
    const discovery = byKind.get(dType)?.get(id);
    if (!discovery) continue;
    add(tallies[0], discovery.dType);
    add(tallies[1], discovery.getBorough());
    add(tallies[2], discovery.getOwner());
  }
  return tallies;
}

const determineCollectedBadges: Benchmark<Badging> = {
  name: 'determineCollectedBadges',
  goal: 3,
  setup: async (catalogue) => {
    // Stores used outside a Vue app need an active Pinia to resolve against.
    setActivePinia(createPinia());
    await collect(catalogue, 500);
    const byId = (records: DiscoveryRecord[]) => new Map(records.map((record) => [record.id, record]));
    const byKind = new Map([
      ['artwork', byId(ArtworksDB.data)],
      ['place', byId(PlacesDB.data)],
      ['heritage', byId(HeritagesDB.data)],
    ]);
    return { catalogue, byKind };
  },
  // As at the first start after a sign-in: no badge stored yet.
  reset: () => {
    UserData.record().collected.badges = [];
  },
  operation: async ({ catalogue }) => {
    // The round lasts until the files are idle, so writes started by this call are in its time, as
    // the baseline's own write is in its.
    BadgeAwarder.determineCollectedBadges();
    await catalogue.files.idle();
  },
  baseline: async (state) => {
    tallyCollection(state);
    await writePreferences(state.catalogue);
  },
};

const preferencesWrite: Benchmark<Catalogue> = {
  name: 'preferencesWrite',
  goal: 1.5,
  setup: async (catalogue) => {
    await collect(catalogue, 2000);
    return catalogue;
  },
  operation: async ({ files }) => {
    // Without a reset, whatever a call changes in the preferences remains for the next one, and
    // the baseline serialises that same record.
    UserData.addCollected(ArtworksDB.data[0], 'photo.jpeg', null, null);
    await files.idle();
  },
  baseline: writePreferences,
};

export const BENCHMARKS = [
  benchmark(populate),
  benchmark(buildCache),
  benchmark(loadCache),
  benchmark(sortByDistance),
  benchmark(getFromId),
  benchmark(determineCollectedBadges),
  benchmark(preferencesWrite),
];
