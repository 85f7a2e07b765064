// The page-to-image renderer, which draws the posters.

export interface RenderOptions {
  /** JPEG quality, 0..1 (default 0.92). */
  quality?: number;
  /** Fetches pictures of other origins too (they need CORS headers); otherwise they are left blank. */
  allowCrossOrigin?: boolean;
  /** Pixel ratio of the picture (default the phone's, which the device page sets: 2 or 3). */
  scale?: number;
  /** Elements matching this selector are left out of the picture. */
  skip?: string;
}

/**
 * The page-to-image renderer: draws an element of the calling window as it is
 * shown. Pictures are embedded before drawing, so the canvas never taints.
 */
export interface RendererService {
  /** The element as a JPEG data address. */
  renderElement(element: Element, options?: RenderOptions): Promise<string>;
}
