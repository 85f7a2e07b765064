// The phone's main camera.

export interface CameraService {
  /**
   * Takes one picture into "_doc/camera/" (the runtime names the file) and
   * resolves with its path; refuses with a PlatformError when the person
   * cancels or the app may not use the camera.
   */
  captureImage(): Promise<string>;
}
