/*
 * Serves generated pictures and bad answers from a local server and fetches them through the app's
 * bridge and the image plugin. The expected bitmaps have one bit per pixel, eight to a byte, with
 * a set bit for black. Each test picture is black on the left and white or transparent on the
 * right, so a row's bytes show at once whether scaling and conversion kept the halves in place.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { imageFetch } from "../../app/platform/image_fetch";
import { setBridge } from "../../app/platform/platform";
import { IMAGE_FETCH_MAX_BYTES } from "../../platform/image_fetch";
import { InProcessBridge } from "../in_process_bridge";
import { PluginRegistry } from "../plugin";
import { loadSettings } from "../settings";
import { imageFetchPluginWith } from "./image_fetch";

/** Left half black, right half white (or transparent, which prints as paper). */
function rgba(width: number, height: number, transparentRight = false): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const black = i % width < width / 2;
    // The transparent half is black with alpha 0, so a conversion that ignored alpha would print
    // it black and fail the test.
    data.set(black ? [0, 0, 0, 255] : [0, 0, 0, transparentRight ? 0 : 255], i * 4);
    if (!black && !transparentRight) data.set([255, 255, 255, 255], i * 4);
  }
  return data;
}

function png(width: number, height: number, transparentRight = false): Buffer {
  const image = new PNG({ width, height });
  rgba(width, height, transparentRight).copy(image.data);
  return PNG.sync.write(image);
}

/**
 * Keyed by request path; other paths get a 404. "/huge.bin" is a single byte over the limit, and
 * "/never" leaves its response open until the time-out.
 */
const routes: Record<string, (response: http.ServerResponse) => void> = {
  "/small.png": (r) => r.end(png(16, 2, true)),
  "/wide.png": (r) => r.end(png(1152, 10)),
  "/photo.jpg": (r) => r.end(jpeg.encode({ data: rgba(32, 8), width: 32, height: 8 }, 95).data),
  "/huge.bin": (r) => r.end(Buffer.alloc(IMAGE_FETCH_MAX_BYTES + 1)),
  "/text.txt": (r) => r.end("hello"),
  "/never": () => {},
};

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const route = routes[request.url ?? ""];
    if (route) route(response);
    else {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const registry = new PluginRegistry(loadSettings({}, { dataDir: "/nonexistent", port: 0 }));
  // The short time-out is the 300 ms named in the last refusal below.
  registry.add(imageFetchPluginWith({ timeoutMs: 300 }));
  setBridge(new InProcessBridge(registry));
});

afterAll(async () => {
  // The server's close waits for requests still in progress, so their connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const row = (pixels: Uint8Array, bytes: number, y: number) =>
  Array.from(pixels.subarray(y * bytes, (y + 1) * bytes));

describe("image_fetch", () => {
  it("gives a PNG as a bitmap, transparency as paper", async () => {
    const bitmap = await imageFetch.fetchBitmap(`${base}/small.png`);
    expect([bitmap.width, bitmap.height]).toEqual([16, 2]);
    // 16 pixels make 2 bytes: eight black ones, then eight of paper.
    expect(row(bitmap.pixels, 2, 0)).toEqual([0xff, 0x00]);
  });

  it("scales a picture wider than the paper down to it, never up", async () => {
    const bitmap = await imageFetch.fetchBitmap(`${base}/wide.png`, 576);
    // The width halves from 1152 to 576, so the height goes from 10 to 5.
    expect([bitmap.width, bitmap.height]).toEqual([576, 5]);
    // 576 pixels make 72 bytes, of which the left 36 are black.
    expect(row(bitmap.pixels, 72, 0)).toEqual([...Array(36).fill(0xff), ...Array(36).fill(0)]);
  });

  it("decodes a JPEG", async () => {
    const bitmap = await imageFetch.fetchBitmap(`${base}/photo.jpg`);
    expect([bitmap.width, bitmap.height]).toEqual([32, 8]);
    expect(row(bitmap.pixels, 4, 4)).toEqual([0xff, 0xff, 0, 0]);
  });

  it.each([
    ["a file address", "file:///etc/passwd", /Only http and https/],
    ["a data address", "data:image/png;base64,AAAA", /Only http and https/],
    ["no address", "logo.png", /Not an address/],
    ["a missing picture", "/missing.png", /answered 404/],
    ["a picture over 2 MB", "/huge.bin", /larger than 2097152 bytes/],
    ["an answer that is no picture", "/text.txt", /neither PNG nor JPEG/],
    ["a server that never answers", "/never", /within 300 ms/],
  ])("refuses %s", async (_, url, error) => {
    // Only paths of the test server get its base address; "logo.png" goes through as it is,
    // without a scheme.
    const address = url.startsWith("/") ? `${base}${url}` : url;
    await expect(imageFetch.fetchBitmap(address)).rejects.toThrow(error);
  });
});
