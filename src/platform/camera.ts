export interface CameraOptions {
  quality: number;
  correctOrientation: boolean;
  allowEditing: boolean;
}

/** A photo as the camera hands it back: where to read it and its format name ("jpeg"). */
export interface CapturedPhoto {
  webPath?: string;
  format: string;
}

export interface CameraService {
  /** Rejects when the user cancels or the camera fails. The result is a file location, never inline data. */
  getPhoto(options: CameraOptions): Promise<CapturedPhoto>;
  /** Reads the image data behind a captured photo's location. */
  readPhoto(webPath: string): Promise<Blob>;
}
