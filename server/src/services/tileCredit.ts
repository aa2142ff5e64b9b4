import { decodeHTML } from 'entities';
import { openMBTiles } from './mbtiles';

export interface TileCredit {
  text: string;
  /** An http(s) address the credit links to, or "". */
  url: string;
}

/**
 * MBTiles attributions are often HTML with a link: the app shows their text and that link, never
 * the markup itself, and a script or style in it is dropped with its content.
 */
export function creditOf(attribution: string): TileCredit {
  const withoutCode = attribution.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ');
  const href = /<a\b[^>]*\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(withoutCode);
  const link = href ? decodeHTML(href[1] ?? href[2] ?? href[3]).trim() : '';
  const text = decodeHTML(withoutCode.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
  return { text, url: /^https?:\/\//i.test(link) ? link : '' };
}

export function creditOfFile(file: string): TileCredit {
  const tiles = openMBTiles(file, { readonly: true });
  try {
    return creditOf(tiles.metadata().attribution ?? '');
  } finally {
    tiles.close();
  }
}
