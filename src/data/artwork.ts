/*
 * Turns a raw artwork record into an object whose getters give its position and display texts. The
 * factory builds the artists first and hands them with the record to the constructor, which copies
 * the listed members. The getters work from those members on each call, falling back to an empty
 * text, a placeholder title or, for the owner, null.
 */
import { Artist } from './artist';
import { Discovery } from './discovery';
import {
  asRawRecord,
  copyMembers,
  isNonEmptyText,
  joinBilingual,
  selectLanguage,
  type BilingualList,
  type BilingualText,
  type Position,
} from './rawRecord';

const ARTWORK_MEMBERS = [
  'id',
  'title',
  'url',
  'artists',
  'location',
  'produced_at',
  'territory',
  'materials',
  'dimensions',
  'categories',
  'techniques',
  'directions',
  'mediums',
  'owner',
  'borough',
  'supports',
  'accessibilities',
] as const;

const UNTITLED = '(non titré)';

export class Artwork extends Discovery {
  readonly dType = 'artwork' as const;
  /**
   * `declare` emits no field, so these members exist only once copyMembers has set them.
   */
  declare readonly title: BilingualText;
  declare readonly url?: BilingualText | null;
  declare readonly artists: Artist[];
  declare readonly location: Position;
  declare readonly produced_at?: unknown;
  declare readonly territory?: unknown;
  declare readonly materials?: BilingualList | null;
  declare readonly dimensions?: BilingualList | null;
  declare readonly categories?: BilingualList | null;
  declare readonly techniques?: BilingualList | null;
  declare readonly directions?: BilingualText | null;
  declare readonly mediums?: BilingualList | null;
  declare readonly owner?: string | null;
  declare readonly borough: string;
  declare readonly supports?: BilingualList | null;
  declare readonly accessibilities?: BilingualList | null;

  /** Use `ArtworkFactory.createArtwork`, which also builds the artists. */
  constructor(raw: unknown, artists: Artist[]) {
    super();
    copyMembers(this, asRawRecord(raw), ARTWORK_MEMBERS, { artists });
  }

  override getLocation(): Position {
    return this.location;
  }

  /**
   * French comes first and English steps in only when it is empty, so no language is asked for.
   */
  getTitle(): string {
    return firstNonEmpty(this.title) ?? UNTITLED;
  }

  getUrl(lang = 'fr'): string {
    return selectLanguage(this.url, lang) ?? '';
  }

  override getArtists(): string {
    // A nameless artist still keeps its place: "A", none and "B" give "A, , B".
    return (this.artists ?? []).map((artist) => artist.toString()).join(', ');
  }

  override getCategories(lang = 'fr'): string {
    return joinBilingual(this.categories, lang);
  }

  getDirections(): string {
    return firstNonEmpty(this.directions) ?? '';
  }

  /** Only the first entry is shown, with "x" written as the multiplication sign. */
  getDimensions(lang = 'fr'): string {
    const first: unknown = selectLanguage(this.dimensions, lang)?.[0];
    // Every x changes, even inside a word: "10 x 20 x 5" becomes "10 × 20 × 5".
    return typeof first === 'string' ? first.replaceAll('x', '×') : '';
  }

  getMaterials(lang = 'fr'): string {
    return joinBilingual(this.materials, lang);
  }

  getTechniques(lang = 'fr'): string {
    return joinBilingual(this.techniques, lang);
  }

  getMediums(lang = 'fr'): string {
    return joinBilingual(this.mediums, lang);
  }

  getSupports(lang = 'fr'): string {
    return joinBilingual(this.supports, lang);
  }

  getAccessibilities(lang: string): string {
    return joinBilingual(this.accessibilities, lang);
  }

  override getBorough(): string {
    return this.borough ?? '';
  }

  /**
   * The owner badges look this text up exactly as it stands, so trimming or translating it would
   * stop them from counting.
   */
  getOwner(): string | null {
    return this.owner ?? null;
  }
}

function firstNonEmpty(text: BilingualText | null | undefined): string | undefined {
  return [text?.fr, text?.en].find(isNonEmptyText);
}

export class ArtworkFactory {
  static createArtwork(raw: unknown): Artwork {
    const record = asRawRecord(raw);
    return new Artwork(record, buildArtists(record.artists));
  }
}

/**
 * Anything but an array means no artists, but one entry that is not an object throws and no
 * artwork is built.
 */
function buildArtists(raw: unknown): Artist[] {
  return Array.isArray(raw) ? raw.map((entry) => new Artist(entry)) : [];
}
