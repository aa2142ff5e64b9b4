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
}
