/**
 * Does arithmetic on six-digit hex colours: parse splits them into channels, mix blends them, and
 * format clamps, rounds and joins them again.
 */
type Rgb = [number, number, number];

function parse(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

function format(rgb: Rgb): string {
  return (
    '#' +
    rgb
      .map((v) =>
        Math.round(Math.max(0, Math.min(255, v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

/**
 * A t of 0 gives a and 1 gives b. Lightening #808080 by 0.5 takes 128 to 191.5, hence #C0C0C0.
 */
export function mix(a: string, b: string, t: number): string {
  const [x, y] = [parse(a), parse(b)];
  return format(x.map((v, i) => v + (y[i] - v) * t) as Rgb);
}

export function darken(hex: string, t: number): string {
  return mix(hex, '#000000', t);
}

export function lighten(hex: string, t: number): string {
  return mix(hex, '#FFFFFF', t);
}

/** Grey of the same lightness, lifted towards white so locked images look muted. */
export function muted(hex: string): string {
  const [r, gr, b] = parse(hex);
  const l = 0.299 * r + 0.587 * gr + 0.114 * b;
  return lighten(format([l, l, l]), 0.35);
}

export function hsl(h: number, s: number, l: number): string {
  // Hue is in degrees, s and l run from 0 to 1. For (0, 1, 0.5) the channels come out as 1, 0, 0:
  // #FF0000.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return format([f(0) * 255, f(8) * 255, f(4) * 255]);
}
