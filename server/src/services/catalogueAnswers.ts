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
 * kind's records have changed, so a flood of catalogue requests costs no database reads.
 */
export function createCatalogueAnswers(catalogue: CatalogueRepository) {
  const built = new Map<string, { version: number; answer: Promise<BuiltAnswer> }>();

  async function cached(
    key: string,
    kind: CatalogueKind,
    records: () => Promise<string[]>,
  ): Promise<BuiltAnswer> {
    const version = await catalogue.version(kind);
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

  const all = (kind: CatalogueKind) => cached(kind, kind, () => catalogue.listJson(kind));

  return {
    all,
    /** Records changed on or after the day; every day before the first change shares the whole list. */
    async changedSince(kind: CatalogueKind, date: string): Promise<BuiltAnswer> {
      const day = await catalogue.firstChangeDay(kind, date);
      if (day !== null && day === (await catalogue.firstChangeDay(kind))) return all(kind);
      return cached(`${kind} ${day ?? 'none'}`, kind, async () =>
        day === null ? [] : catalogue.listChangedJson(kind, day),
      );
    },
  };
}

export type CatalogueAnswers = ReturnType<typeof createCatalogueAnswers>;
