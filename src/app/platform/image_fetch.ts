/*
 * Asks the device host for the picture at a URL and gives it back as a monochrome bitmap in the
 * type of the ESC/POS encoder.
 */
import { decodeBase64 } from "../../platform/bridge";
import type { MonochromeBitmap } from "../../platform/escpos/escpos_encoder";
import {
  IMAGE_FETCH_CHANNEL,
  IMAGE_FETCH_DEFAULT_WIDTH,
  type ImageFetchMethods,
} from "../../platform/image_fetch";
import { contractClient } from "./platform";

const imageFetchHost = contractClient<ImageFetchMethods>(IMAGE_FETCH_CHANNEL);

export const imageFetch = {
  async fetchBitmap(url: string, maxWidth = IMAGE_FETCH_DEFAULT_WIDTH): Promise<MonochromeBitmap> {
    const answer = await imageFetchHost.call("fetchBitmap", {
      url,
      maxWidth,
    });
    // The pixels cross the bridge as base64 text and become bytes again here; the sizes pass
    // through unchanged.
    return { width: answer.width, height: answer.height, pixels: decodeBase64(answer.pixels) };
  },
};
