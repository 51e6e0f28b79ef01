/*
 * Turns a picture at a web address into a one-bit bitmap, base64-encoded for the page and sized
 * for the printer. A call checks the address and the width, downloads under a time and a size
 * limit, decodes to RGBA, then scales and thresholds to packed dots. Bad arguments end in a
 * BridgeError before any request goes out; a refused answer or picture ends in an ImageFetchError.
 * Calls share nothing but the limits given to imageFetchPluginWith.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { BridgeError, encodeBase64 } from "../../platform/bridge";
import {
  IMAGE_FETCH_CHANNEL,
  IMAGE_FETCH_DEFAULT_WIDTH,
  IMAGE_FETCH_MAX_BYTES,
  IMAGE_FETCH_TIMEOUT_MS,
  type WireBitmap,
  type ImageFetchMethods,
} from "../../platform/image_fetch";
import { type HostPlugin, type PluginFactory, contractMethods } from "../plugin";
import { readCappedBody } from "./capped_body";

/** The tallest raster the printer takes in one piece. */
const MAX_HEIGHT = 2303;
/** Decoded pictures above this many pixels are refused before decoding (a small file can hold a huge one). */
const MAX_PIXELS = 16_000_000;

export class ImageFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageFetchError";
  }
}

/**
 * A limit left out falls back to IMAGE_FETCH_TIMEOUT_MS or IMAGE_FETCH_MAX_BYTES.
 */
export interface ImageFetchOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

/**
 * Four bytes a pixel, rows without padding: pixel (x, y) starts at (y * width + x) * 4.
 */
interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * There is no base address, so a relative path such as "/logo.png" is refused as well.
 */
function checkUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BridgeError("bad_arguments", `Not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new BridgeError(
      "bad_arguments",
      `Only http and https pictures are fetched, not ${url.protocol}`,
    );
  }
  return url;
}

async function download(url: URL, timeoutMs: number, maxBytes: number): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await fetch(url, { signal: controller.signal, redirect: "follow" });
    if (!answer.ok) throw new ImageFetchError(`The picture's server answered ${answer.status}`);
    // The await is needed: without it the finally would clear the timer while the body was still
    // arriving, and the time limit would cover the headers alone.
    return await readCappedBody(
      answer,
      maxBytes,
      () => new ImageFetchError(`The picture is larger than ${maxBytes} bytes`),
    );
  } catch (error) {
    // An abort surfaces as a general abort error, so the signal is asked first to give the page
    // the time-out message.
    if (controller.signal.aborted) {
      throw new ImageFetchError(`The picture did not arrive within ${timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function checkPixels(width: number, height: number): void {
  // The negation refuses NaN along with zero. 4000 x 4000 is exactly the limit and passes; 4001 x
  // 4000 does not.
  if (!(width > 0 && height > 0) || width * height > MAX_PIXELS) {
    throw new ImageFetchError(`A picture of ${width} x ${height} pixels is not printed`);
  }
}

/** PNG or JPEG as RGBA; the PNG header's size is checked before anything is decoded. */
export function decodePicture(bytes: Uint8Array): RgbaImage {
  // A view on the same memory; offset and length matter when `bytes` is a slice of a larger
  // buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (isPng(bytes)) {
      if (bytes.length < 24) throw new ImageFetchError("The PNG picture is truncated");
      // A PNG holds its width at byte 16 and its height at byte 20, hence the 24 bytes asked for
      // above.
      checkPixels(buffer.readUInt32BE(16), buffer.readUInt32BE(20));
      const png = PNG.sync.read(buffer);
      return { width: png.width, height: png.height, data: png.data };
    }
    if (isJpeg(bytes)) {
      // JPEG sizes do not go through checkPixels; the decoder gets the same limit as 16
      // megapixels.
      const image = jpeg.decode(buffer, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 256,
      });
      return { width: image.width, height: image.height, data: image.data };
    }
  } catch (error) {
    if (error instanceof ImageFetchError) throw error;
    throw new ImageFetchError(`The picture could not be decoded: ${(error as Error).message}`);
  }
  throw new ImageFetchError("The picture is neither PNG nor JPEG");
}

/**
 * Scaled down to fit `maxWidth` (never enlarged), each dot the average of the pixels it covers,
 * transparency over white paper, then black where darker than mid-grey.
 */
export function toMonochrome(
  image: RgbaImage,
  maxWidth: number,
): {
  width: number;
  height: number;
  pixels: Uint8Array;
} {
  // The tightest limit wins: 600 x 4606 with maxWidth 384 gives min(1, 0.64, 0.5), so 300 x 2303.
  const scale = Math.min(1, maxWidth / image.width, MAX_HEIGHT / image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const rowBytes = Math.ceil(width / 8);
  const pixels = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      // Shrinking 1000 columns to 384, dot 0 averages columns 0 to 1 and dot 1 columns 2 to 4. At
      // least one column is taken, so count is never 0.
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      let sum = 0;
      let count = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          const alpha = image.data[i + 3] / 255;
          const luminance =
            0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2];
          // A fully transparent pixel counts as 255, white, whatever colour it stores.
          sum += luminance * alpha + 255 * (1 - alpha);
          count++;
        }
      }
      // The leftmost dot is the highest bit: x = 10 sets 0x20 in the row's second byte. Each row
      // starts on a new byte.
      if (sum / count < 128) pixels[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width, height, pixels };
}

export function imageFetchPluginWith(options: ImageFetchOptions = {}): PluginFactory {
  return (): HostPlugin => ({
    channel: IMAGE_FETCH_CHANNEL,
    methods: contractMethods<ImageFetchMethods>({
      fetchBitmap: {
        args: { url: "string", maxWidth: "integer?" },
        run: async ({ url, maxWidth }): Promise<WireBitmap> => {
          const address = checkUrl(url as string);
          const width = (maxWidth as number | undefined) ?? IMAGE_FETCH_DEFAULT_WIDTH;
          // Only a missing maxWidth takes the default; 0 gets here and is refused.
          if (width < 1 || width > IMAGE_FETCH_DEFAULT_WIDTH) {
            throw new BridgeError(
              "bad_arguments",
              `maxWidth must be from 1 to ${IMAGE_FETCH_DEFAULT_WIDTH}`,
            );
          }
          const bytes = await download(
            address,
            options.timeoutMs ?? IMAGE_FETCH_TIMEOUT_MS,
            options.maxBytes ?? IMAGE_FETCH_MAX_BYTES,
          );
          const bitmap = toMonochrome(decodePicture(bytes), width);
          return {
            width: bitmap.width,
            height: bitmap.height,
            pixels: encodeBase64(bitmap.pixels),
          };
        },
      },
    }),
  });
}

export const imageFetchPlugin: PluginFactory = imageFetchPluginWith();
