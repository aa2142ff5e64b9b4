import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { CatalogueRepository } from '../repositories';
import type { CatalogueKind } from '../kinds';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Change lists kept built; each distinct change day is one. */
const MAX_CHANGE_LISTS = 64;

export type Encoding = 'br' | 'gzip';

/** One answer body, built and compressed once. */
export interface BuiltAnswer {
  /** The identity form's tag; compressed forms add "-br" or "-gzip" inside the quotes. */
  tag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The stored texts are already JSON; joining them avoids parsing thousands of records. */
function dataAnswer(records: string[]): string {
  return `{"data":[${records.join(',')}]}`;
}

async function build(records: string[]): Promise<BuiltAnswer> {
  const identity = Buffer.from(dataAnswer(records));
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipped(identity, { level: 9 }),
  ]);
  return {
    tag: createHash('sha256').update(identity).digest('base64url').slice(0, 27),
    identity,
    br,
    gzip: gz,
  };
}

/**
 * Catalogue answers served from memory: each is built when first asked and again only once the
 * kind's version has changed, so a flood of catalogue requests costs no reads of the records
 * (on PostgreSQL none at all: the repository keeps the versions in memory).
 */
export function createCatalogueAnswers(catalogue: CatalogueRepository) {
  const built = new Map<string, { version: number; answer: Promise<BuiltAnswer> }>();
  const days = new Map<CatalogueKind, { version: number; days: Promise<string[]> }>();

  function cached(key: string, version: number, records: () => Promise<string[]>): Promise<BuiltAnswer> {
    const entry = built.get(key);
    if (entry && entry.version === version) {
      // Most recently used last, so the oldest change list is the one dropped.
      built.delete(key);
      built.set(key, entry);
      return entry.answer;
    }
    const answer = records().then(build);
    built.set(key, { version, answer });
    answer.catch(() => built.delete(key));
    if (built.size > MAX_CHANGE_LISTS + 4) built.delete(built.keys().next().value!);
    return answer;
  }

  /** The kind's change days, read once per version. */
  function changeDays(kind: CatalogueKind, version: number): Promise<string[]> {
    const entry = days.get(kind);
    if (entry && entry.version === version) return entry.days;
    const read = catalogue.changeDays(kind);
    days.set(kind, { version, days: read });
    read.catch(() => days.delete(kind));
    return read;
  }

  const whole = (kind: CatalogueKind, version: number) =>
    cached(kind, version, () => catalogue.listJson(kind));

  return {
    all: async (kind: CatalogueKind) => whole(kind, await catalogue.version(kind)),
    /** Records changed on or after the day; every day before the first change shares the whole list. */
    async changedSince(kind: CatalogueKind, date: string): Promise<BuiltAnswer> {
      const version = await catalogue.version(kind);
      const changed = await changeDays(kind, version);
      const day = changed.find((candidate) => candidate >= date) ?? null;
      if (day !== null && day === changed[0]) return whole(kind, version);
      return cached(`${kind} ${day ?? 'none'}`, version, async () =>
        day === null ? [] : catalogue.listChangedJson(kind, day),
      );
    },
  };
}

export type CatalogueAnswers = ReturnType<typeof createCatalogueAnswers>;
