// The phone's photo gallery.

export interface GalleryPickOptions {
  /** How many pictures may be ticked at most. */
  maximum: number;
  /** Called when the person tries to tick one past the maximum (the tick is refused). */
  onMaxed?: () => void;
}

export interface GalleryService {
  /** Copies a picture file of the device into the gallery; rejects when the gallery refuses. */
  save(path: string): Promise<void>;
  /**
   * The runtime's own picker (pictures only, several): resolves with the
   * addresses of the ticked pictures in the order they were ticked, which
   * the file service reads; refuses when cancelled or not allowed.
   */
  pick(options: GalleryPickOptions): Promise<string[]>;
}
