/** A decoded image, ready to be drawn. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface DrawingContext2D {
  drawImage(image: DecodedImage, x: number, y: number, width: number, height: number): void;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Null when the platform offers no 2D context. */
  getContext2D(): DrawingContext2D | null;
  toPngDataUrl(): Promise<string>;
}

export interface ImageService {
  /** Rejects when the data is not a decodable image. */
  decode(dataUrl: string): Promise<DecodedImage>;
  createSurface(width: number, height: number): DrawingSurface;
  /**
   * The picture upright (its EXIF orientation applied), its longer side brought down to
   * `longestSide` when larger, as a JPEG of that quality (0 to 1) that keeps none of the original's
   * metadata. Rejects when the picture cannot be decoded.
   */
  toJpeg(picture: Blob, longestSide: number, quality: number): Promise<Blob>;
}

/** The size that fits the longer side within the bound, in whole pixels; never enlarged. */
export function fitLongestSide(
  width: number,
  height: number,
  longestSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
