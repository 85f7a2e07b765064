// The phone's photo gallery.

export interface GalleryService {
  /** Copies a picture file of the device into the gallery; rejects when the gallery refuses. */
  save(path: string): Promise<void>;
}
