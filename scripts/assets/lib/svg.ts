/**
 * Composes SVG as plain strings. The shape and text helpers end in el, which writes attributes
 * through attrText and inserts children as they are, so markup nests freely but raw text has to be
 * escaped beforehand. Numeric attributes are rounded to two decimals; numbers already built into
 * strings, such as path data, are not.
 */
export type Attrs = Record<string, string | number | undefined>;

export function num(n: number): string {
  return String(Math.round(n * 100) / 100);
}

function attrText(attrs: Attrs): string {
  // Undefined values are dropped, which lets callers pass optional settings such as a font weight
  // straight through.
  return Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : escapeXml(v as string)}"`)
    .join('');
}

/**
 * The ampersand must go first, or the & of a fresh &lt; would be escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function el(tag: string, attrs: Attrs = {}, children: string | string[] = ''): string {
  const inner = Array.isArray(children) ? children.join('') : children;
  return inner === '' ? `<${tag}${attrText(attrs)}/>` : `<${tag}${attrText(attrs)}>${inner}</${tag}>`;
}

export function g(attrs: Attrs, children: string | string[]): string {
  return el('g', attrs, children);
}

export function translate(x: number, y: number, scale = 1): string {
  return scale === 1
    ? `translate(${num(x)} ${num(y)})`
    : `translate(${num(x)} ${num(y)}) scale(${num(scale)})`;
}

export interface DocOptions {
  width: number;
  height: number;
  viewBox?: [number, number];
  attrs?: Attrs;
}

export function svgDoc(opts: DocOptions, body: string | string[]): string {
  const [vw, vh] = opts.viewBox ?? [opts.width, opts.height];
  return el(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: opts.width,
      height: opts.height,
      viewBox: `0 0 ${vw} ${vh}`,
      ...opts.attrs,
    },
    body,
  );
}

/** Points around a centre, starting at the top, for stars, rosettes and polygons. */
export function radialPoints(
  cx: number,
  cy: number,
  radii: number[],
  count: number,
  turn = 0,
): [number, number][] {
  const pts: [number, number][] = [];
  // Angles start at -90° and grow clockwise because y points down. The radii repeat in turn, so
  // two radii with a count of 10 give a five-pointed star.
  for (let i = 0; i < count; i++) {
    const a = -Math.PI / 2 + turn + (i * 2 * Math.PI) / count;
    const r = radii[i % radii.length];
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

export function polygon(pts: [number, number][], attrs: Attrs = {}): string {
  return el('polygon', { points: pts.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), ...attrs });
}

/** Places a whole SVG document inside another as a nested viewport. */
export function nest(doc: string, x: number, y: number, w: number, h: number): string {
  // The old size is removed because a repeated attribute is invalid XML; the viewBox stays and
  // scales the content. The leading \s keeps stroke-width from matching. Text that doesn't start
  // with an svg tag comes back unchanged, and ids inside are not renamed.
  return doc.replace(/^<svg([^>]*)>/, (_, attrs: string) => {
    const kept = attrs.replace(/\s(xmlns|width|height)="[^"]*"/g, '');
    return `<svg x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"${kept}>`;
  });
}

export interface TextStyle {
  size: number;
  fill: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  family: string;
}

export function text(x: number, y: number, content: string, s: TextStyle): string {
  return el(
    'text',
    {
      x,
      y,
      'font-size': s.size,
      'font-weight': s.weight,
      'text-anchor': s.anchor,
      fill: s.fill,
      'font-family': s.family,
    },
    escapeXml(content),
  );
}
