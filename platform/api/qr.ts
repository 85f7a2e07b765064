// The QR drawer: a text drawn as a QR code into an element of the calling window.

export interface QrService {
  /**
   * Draws `text` as a QR code of `size` x `size` CSS pixels (quiet zone
   * included) into `element`, in place of what it held. Rejects with a
   * PlatformError when the text does not fit a QR code.
   */
  draw(element: Element, text: string, size: number): Promise<void>;
}
