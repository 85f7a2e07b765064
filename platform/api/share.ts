// Sharing through the device's share services (WeChat is "weixin").
// Refusals are PlatformError records.

/** WeChat scenes: a chat, the timeline, the favourites. */
export type ShareScene = "WXSceneSession" | "WXSceneTimeline" | "WXSceneFavorite";

/** A mini-program card: opens `path` in the mini-program `id`; `type` 0 is the released version. */
export interface MiniProgramShareMessage {
  type: "miniProgram";
  title?: string;
  content?: string;
  /** Addresses of the thumbnail (the first counts). */
  thumbs?: string[];
  miniProgram: { id: string; path: string; type: 0 | 1 | 2; webUrl: string };
  extra: { scene: ShareScene };
}

/** A picture: paths of files of the device (such as "_doc/poster.jpg"). */
export interface ImageShareMessage {
  type: "image";
  pictures: string[];
  extra: { scene: ShareScene };
}

export type ShareMessage = MiniProgramShareMessage | ImageShareMessage;

/** One share service of the device (WeChat is "weixin"). */
export interface ShareTarget {
  readonly id: string;
  readonly description: string;
  /** Whether the service is authorised now (asked each time it is read). */
  readonly authenticated: boolean;
  /** Asks the person to authorise the service; rejects when refused. */
  authorize(): Promise<void>;
  /** Sends a message; rejects with the service's code and message (an unauthorised service refuses). */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareService {
  /** The device's share services; none when the device has no share app. */
  getServices(): Promise<ShareTarget[]>;
}
