/** Pictures for receipts, fetched and turned into printer bitmaps by the host. */
export const IMAGE_FETCH_CHANNEL = "image_fetch";
/** The largest picture the host downloads. */
export const IMAGE_FETCH_MAX_BYTES = 2 * 1024 * 1024;
export const IMAGE_FETCH_TIMEOUT_MS = 10_000;
/** The printable width of 80 mm paper, in dots. */
export const IMAGE_FETCH_DEFAULT_WIDTH = 576;

/** A 1-bit bitmap: rows of ceil(width / 8) bytes, most significant bit first, 1 is black. */
export interface WireBitmap {
  width: number;
  height: number;
  /** base64 */
  pixels: string;
}

export interface ImageFetchMethods {
  /**
   * Downloads a PNG or JPEG picture over http or https and gives it scaled down to fit
   * `maxWidth` dots (never enlarged), in black and white.
   */
  fetchBitmap(args: { url: string; maxWidth?: number }): WireBitmap;
}
