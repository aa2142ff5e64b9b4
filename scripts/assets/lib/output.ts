export interface Asset {
  /** Path under public/assets, as the app requests it after "/assets/". */
  path: string;
  data: string | Buffer;
  /** Display sizes (CSS px, width) at which the contact sheet shows it. */
  preview?: number[];
}

export function asset(path: string, data: string | Buffer, preview?: number[]): Asset {
  return { path, data, preview };
}
