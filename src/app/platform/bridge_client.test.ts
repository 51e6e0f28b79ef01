/*
 * Runs WebSocketBridge over real sockets, against two kinds of host. The restart tests use the
 * test host, because they need its page and its token; the message tests use a scripted server
 * that decides what to answer and when to drop the connection. Each test closes its bridge before
 * its host, in a finally block, so that a failed expectation leaves no reconnecting bridge behind.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { startTestHost } from "../../host/test_host";
import { WebSocketBridge } from "./bridge_client";

// Node 20 has no WebSocket of its own; the ws one speaks the same interface, but like any
// emitter it throws an error nobody listens to, where a browser only reports it.
class PageWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.on("error", () => undefined);
  }
}
/**
 * Noted before beforeAll runs, so that afterAll removes the global only if this file added it.
 */
const hadWebSocket = "WebSocket" in globalThis;
beforeAll(() => {
  if (!hadWebSocket) Object.assign(globalThis, { WebSocket: PageWebSocket });
});
afterAll(() => {
  if (!hadWebSocket) delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

async function servedToken(url: string): Promise<string> {
  const html = await (await fetch(url, { cache: "no-store" })).text();
  return /name="velmira-bridge-token" content="([^"]*)"/.exec(html)?.[1] ?? "";
}

/** A bridge server of our own, so that a test can say what the host sends and when it leaves. */
async function fakeHost(
  onRequest: (ws: WebSocket, request: { id: number; method: string }) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  server.on("connection", (ws) =>
    ws.on("message", (data) => onRequest(ws, JSON.parse(data.toString()))),
  );
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`,
    close: () => {
      // Clients still connected are cut first, so that closing the server does not wait for them.
      for (const client of server.clients) client.terminate();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// A listener and a call both start the first connection, but the call also has to be rejected
// while the bridge goes on waiting for the host.
describe.each([
  ["a listener waits for events", (bridge: WebSocketBridge) => void bridge.on("x", "y", () => {})],
  [
    "a call is made",
    (bridge: WebSocketBridge) =>
      expect(bridge.call("package_info", "getInfo")).rejects.toMatchObject({
        code: "disconnected",
      }),
  ],
])("a host restarted before the page's first connection, when %s", (_name, use) => {
  it("loads the page anew, since its token can never connect again", async () => {
    const first = await startTestHost();
    const { port, token } = first;
    await first.close();
    // The same port makes the bridge's address reach the new host, with the token of the old one.
    const second = await startTestHost({ port });
    const reload = vi.fn();
    const bridge = new WebSocketBridge(`ws://127.0.0.1:${port}/bridge?token=${token}`, {
      servedToken: () => servedToken(second.url),
      token,
      reload,
    });
    try {
      await use(bridge);
      // The bridge waits a second before it asks for the served token, so the reload is polled
      // for.
      await expect.poll(() => reload.mock.calls.length, { timeout: 10_000 }).toBe(1);
    } finally {
      bridge.close();
      await second.close();
    }
  });
});

describe("messages of the host", () => {
  it("ignores a message that is JSON but no answer or event, and still takes the answer", async () => {
    const host = await fakeHost((ws, request) => {
      // The first three are stopped by the object check, "[]" has no id that matches a pending
      // call, and "{oops" does not parse. They go out before the answer, so getting "T2" shows
      // that the bridge survived them.
      for (const text of ["null", "7", '"text"', "[]", "{oops"]) ws.send(text);
      ws.send(JSON.stringify({ id: request.id, result: "T2" }));
    });
    const bridge = new WebSocketBridge(host.url);
    try {
      expect(await bridge.call("com.quorvant.pos", "getPosModel")).toBe("T2");
    } finally {
      bridge.close();
      await host.close();
    }
  });

  it("fails a call in flight when the host leaves, and gives the next call its own answer", async () => {
    let seen = 0;
    const host = await fakeHost((ws, request) => {
      seen++;
      if (request.method === "hang") ws.terminate();
      else ws.send(JSON.stringify({ id: request.id, result: request.method }));
    });
    const bridge = new WebSocketBridge(host.url);
    try {
      await expect(bridge.call("c", "hang")).rejects.toMatchObject({ code: "disconnected" });
      const [a, b] = await Promise.all([bridge.call("c", "a"), bridge.call("c", "b")]);
      // Three requests seen means that "hang" was not sent again on the new connection.
      expect([a, b, seen]).toEqual(["a", "b", 3]);
    } finally {
      bridge.close();
      await host.close();
    }
  });
});
