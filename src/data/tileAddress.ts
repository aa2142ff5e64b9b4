/** An address of 512-pixel tiles ("…@2x.png") serves screens of pixel ratio 2. */
export function tilePixelRatioOf(tileUrl: string): number {
  return /@2x\b/.test(tileUrl) ? 2 : 1;
}
