/*
 * Relays a capture to the host and copies its answer or refusal over.
 */
import type { CameraService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const camera: CameraService = { captureImage: () => viaHost(host.camera.captureImage()) };
