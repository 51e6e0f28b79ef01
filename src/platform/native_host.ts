/** The application's own native host side. */
export const NATIVE_HOST_CHANNEL = "com.quorvant.pos";

export interface NativeHostMethods {
  getPosModel(): string;
  /** Starts the camera scanner; the answer arrives later as the event "scanResponse". */
  scan(): void;
  /** Opens another application by its package name (the app store). */
  launchApp(args: { packageName: string }): boolean;
}

export const SCAN_RESPONSE_EVENT = "scanResponse";
export interface ScanResponse {
  id: string;
}
