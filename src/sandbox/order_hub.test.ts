/*
 * Runs one order hub for the whole suite and checks it from outside, over real HTTP and WebSocket
 * connections. A test first negotiates for a connection token, then opens a socket with that
 * token, and a handshake must go out before the hub treats the socket as a client. Because the hub
 * is shared, the check for an empty client list relies on no other test leaving a handshaken
 * client behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startOrderHub, type RunningOrderHub } from "./order_hub";

const KEY = "merchant-key";
const SEPARATOR = "\u001e";
let hub: RunningOrderHub;

beforeAll(async () => {
  // The default interval of 15 s would outlast the polling for a ping frame below.
  hub = await startOrderHub({ isAccessToken: (token) => token === KEY, pingIntervalMs: 20 });
});
afterAll(() => hub.close());

async function negotiate(query = "negotiateVersion=1", key = KEY) {
  const answer = await fetch(`${hub.url}/QuorvantHub/negotiate?${query}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${key}` },
  });
  // Refusals carry plain text, so only a 200 is parsed as JSON.
  return { status: answer.status, body: answer.status === 200 ? await answer.json() : null };
}

/** A handshaken-or-refused client; gives every message it got until the hub closed it. */
async function session(handshake: unknown, then: (ws: WebSocket) => void = () => undefined) {
  const { body } = await negotiate();
  const ws = new WebSocket(
    `${hub.url.replace("http", "ws")}/QuorvantHub?id=${body.connectionToken}`,
    {
      headers: { Authorization: `Bearer ${KEY}` },
    },
  );
  // The caller gets this same array while it still fills, so it has to wait or poll before
  // comparing.
  const frames: unknown[] = [];
  ws.on("message", (data) => {
    // The separator ends each message, so "{}" plus separator splits into "{}" and "", and the
    // empty piece would break JSON.parse.
    for (const text of data.toString().split(SEPARATOR).filter(Boolean)) {
      frames.push(JSON.parse(text));
      if (frames.length === 1) then(ws);
    }
  });
  await new Promise((resolve) => ws.once("open", resolve));
  ws.send(JSON.stringify(handshake) + SEPARATOR);
  return { ws, frames };
}

describe("the sandbox order hub", () => {
  // The hub checks the key before the version, so the 400 row needs the valid key.
  it.each([
    ["no negotiate version", "merchantId=m", KEY, 400],
    ["a key it does not know", "negotiateVersion=1", "other", 401],
  ])("refuses a negotiation with %s", async (_what, query, key, status) => {
    expect((await negotiate(query, key)).status).toBe(status);
  });

  it("answers a handshake in another protocol with an error and closes", async () => {
    const { ws, frames } = await session({ protocol: "messagepack", version: 1 });
    await new Promise((resolve) => ws.once("close", resolve));
    expect(frames).toEqual([{ error: expect.any(String) }]);
  });

  it("pings a handshaken client and answers its invocations with an error completion", async () => {
    const { ws, frames } = await session({ protocol: "json", version: 1 }, (open) =>
      open.send(
        JSON.stringify({ type: 1, invocationId: "1", target: "sendOrder", arguments: [] }) +
          SEPARATOR,
      ),
    );
    // Pings keep arriving, so neither the order nor the number of frames is fixed.
    await expect
      .poll(() => frames)
      .toEqual(
        expect.arrayContaining([
          {},
          { type: 3, invocationId: "1", error: "Unknown hub method 'sendOrder'" },
          { type: 6 },
        ]),
      );
    ws.send(JSON.stringify({ type: 7 }) + SEPARATOR);
    await new Promise((resolve) => ws.once("close", resolve));
    // The client may see the close before the hub has removed its entry.
    await expect.poll(() => hub.clients).toEqual([]);
  });

  it("takes a connection token once", async () => {
    const { body } = await negotiate();
    const open = (token: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${hub.url.replace("http", "ws")}/QuorvantHub?id=${token}`, {
          headers: { Authorization: `Bearer ${KEY}` },
        });
        ws.once("open", () => resolve(101));
        ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
        ws.once("error", () => undefined);
      });
    expect(await open(body.connectionToken)).toBe(101);
    // The first upgrade deleted the token from the hub's map.
    expect(await open(body.connectionToken)).toBe(404);
    hub.dropConnections();
  });
});
