/*
 * Drives the order-hub proxy over real sockets: negotiation posts and WebSocket upgrades go
 * through a test host to a hub, and the statuses, the frames and the hub's own view of its clients
 * show what came through. Most working paths use the sandbox's hub, shared by the whole run.
 * Failures use hubs that are closed or stay silent, each behind a host of its own, with a short
 * time-out where the waiting itself is tested. Small helpers turn the event-based clients into
 * promises, so a test can await each stage in order.
 */
import http from "node:http";
import type { Duplex } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startSandbox, type RunningSandbox } from "../sandbox/back_office";
import { DEMO_MERCHANT_KEY } from "../sandbox/demo_data";
import { isHubForwardable } from "./hub_proxy";
import { loadSettings, SettingsError } from "./settings";
import { startTestHost, type TestHost } from "./test_host";

/**
 * Ends each JSON message on the wire: it is appended to what a test sends, and `nextFrame` cuts it
 * off because `JSON.parse` would refuse it.
 */
const SEPARATOR = "\u001e";
let sandbox: RunningSandbox;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox();
  host = await startTestHost({ orderHubUrl: sandbox.hub.url });
});
afterAll(async () => {
  await host.close();
  await sandbox.close();
});
// A tunnel left open by one test must not reach the next. Restoring the mocks here gives
// `console.error` back to the tests that silence it and do not restore it themselves.
afterEach(async () => {
  sandbox.hub.dropConnections();
  vi.restoreAllMocks();
});

/**
 * Posts without a body. Any status resolves, while a connection dropped before the answer rejects,
 * which the unreachable and silent hub tests expect.
 */
function post(
  port: number,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, method: "POST", path: target, headers },
      (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Sends the key in a header, unlike the upgrade, which carries it in the query.
 */
const negotiate = (port: number, key = DEMO_MERCHANT_KEY) =>
  post(port, "/hub/QuorvantHub/negotiate?merchantId=merchant-demo&negotiateVersion=1", {
    Authorization: `Bearer ${key}`,
  });

/** Opens a WebSocket as a browser does: the key in the query, no header; gives the refusal. */
function upgrade(port: number, query: string): Promise<{ ws: WebSocket } | { status: number }> {
  // Only an opened socket or an HTTP refusal settles the promise. The `error` listener keeps the
  // emitter from throwing; after a plain connection failure the promise stays pending.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/hub/QuorvantHub?${query}`);
    ws.once("open", () => resolve({ ws }));
    ws.once("unexpected-response", (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.once("error", () => undefined);
  });
}

/**
 * Hears only the next message, so call it before sending or pushing whatever brings the answer. It
 * parses the text up to the first separator: `{}` followed by the separator gives an empty object,
 * and anything after it in the same message is ignored.
 */
function nextFrame(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) =>
    ws.once("message", (data) => resolve(JSON.parse(data.toString().split(SEPARATOR)[0]))),
  );
}

describe("order-hub proxy", () => {
  it("carries a browser's negotiation, upgrade and handshake to the hub and its pushes back", async () => {
    const negotiation = await negotiate(host.port);
    expect(negotiation.status).toBe(200);
    const { connectionToken, availableTransports } = JSON.parse(negotiation.body);
    expect(availableTransports).toEqual([
      { transport: "WebSockets", transferFormats: ["Text", "Binary"] },
    ]);
    const opened = await upgrade(
      host.port,
      `merchantId=merchant-demo&id=${connectionToken}&access_token=${DEMO_MERCHANT_KEY}`,
    );
    if (!("ws" in opened)) throw new Error(`refused with ${opened.status}`);
    const { ws } = opened;
    const handshake = nextFrame(ws);
    ws.send(JSON.stringify({ protocol: "json", version: 1 }) + SEPARATOR);
    expect(await handshake).toEqual({});
    // The push below needs a connected client to go to, so the test waits until the hub counts
    // one.
    await sandbox.hub.waitForClients(1);
    // `tokenFrom` shows that the key reached the hub in the query, just as the browser sent it.
    expect(sandbox.hub.clients[0]).toMatchObject({
      merchantId: "merchant-demo",
      tokenFrom: "query",
    });

    const pushed = nextFrame(ws);
    sandbox.hub.pushOrder('{"privateId":"p"}');
    // The order stays a string inside `arguments`; the proxy passes it on without parsing it into
    // an object.
    expect(await pushed).toEqual({
      type: 1,
      target: "sendStringOrder",
      arguments: ['{"privateId":"p"}'],
    });
    ws.close();
  });

  it("hands the hub's refusals on: a wrong key, a used or unknown connection token", async () => {
    expect((await negotiate(host.port, "wrong-key")).status).toBe(401);
    // Each refusal has a single cause: first a real connection token with a wrong key gives 401,
    // then the right key with an unknown token gives 404.
    const { connectionToken } = JSON.parse((await negotiate(host.port)).body);
    expect(await upgrade(host.port, `id=${connectionToken}&access_token=wrong-key`)).toEqual({
      status: 401,
    });
    expect(await upgrade(host.port, `id=unknown&access_token=${DEMO_MERCHANT_KEY}`)).toEqual({
      status: 404,
    });
  });

  // A query does not hinder forwarding, but dot segments, encoded or not, and backslashes do.
  // `/hubs/` shows that the first segment has to match whole, not just by its opening letters.
  it.each([
    ["/hub/QuorvantHub/negotiate", true],
    ["/hub/QuorvantHub?id=a&access_token=b", true],
    ["/hub/../QuorvantService.svc/json/pos", false],
    ["/hub/%2e%2e/secret", false],
    ["/hub/QuorvantHub\\negotiate", false],
    ["/hubs/QuorvantHub", false],
  ])("forwards %s: %s", (target, forwardable) => {
    expect(isHubForwardable(target)).toBe(forwardable);
  });

  // Bridge and hub upgrades arrive at the same port, so this checks that the bridge still asks for
  // the host's own token: a wrong one gives 401, the right one opens.
  it("keeps the bridge token-checked beside the hub's upgrade", async () => {
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=wrong`);
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => undefined);
    });
    expect(refused).toBe(401);
    const bridge = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`);
    await new Promise((resolve) => bridge.once("open", resolve));
    bridge.close();
  });

  it("answers 503 without a hub, and drops the call of an unreachable hub without logging the key", async () => {
    const unconfigured = await startTestHost({ orderHubUrl: "" });
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const unreachable = await startTestHost({ orderHubUrl: `http://127.0.0.1:${port}` });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect((await negotiate(unconfigured.port)).status).toBe(503);
      expect(await upgrade(unconfigured.port, "id=x")).toEqual({ status: 503 });
      // The two calls fail differently: a negotiation loses its connection, so `post` rejects,
      // while an upgrade is answered with 502, which the WebSocket client reports as an unexpected
      // response.
      await expect(negotiate(unreachable.port)).rejects.toThrow();
      expect(await upgrade(unreachable.port, `id=x&access_token=${DEMO_MERCHANT_KEY}`)).toEqual({
        status: 502,
      });
      expect(errors).toHaveBeenCalled();
      // The upgrade carried the key in its query, so logging the request's URL would be enough to
      // fail here.
      expect(JSON.stringify(errors.mock.calls)).not.toContain(DEMO_MERCHANT_KEY);
    } finally {
      await unconfigured.close();
      await unreachable.close();
    }
  });
});

describe("order-hub proxy and a hub that never answers its negotiation", () => {
  it("drops the page's call after the back-office time-out", async () => {
    // The empty handler accepts the negotiation and leaves it open, so only the proxy's 200 ms
    // time-out can end it.
    const silentHub = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silentHub.listen(0, "127.0.0.1", resolve));
    const hubPort = (silentHub.address() as { port: number }).port;
    const proxied = await startTestHost({
      orderHubUrl: `http://127.0.0.1:${hubPort}`,
      backOfficeTimeoutMs: 200,
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      await expect(negotiate(proxied.port)).rejects.toThrow();
    } finally {
      await proxied.close();
      silentHub.closeAllConnections();
      await new Promise<void>((resolve) => silentHub.close(() => resolve()));
    }
  });
});

describe("orderHubUrl setting", () => {
  it("reads the hub's address from the environment and refuses one that is not http(s)", () => {
    expect(
      loadSettings(
        { VELMIRA_ORDER_HUB_URL: "https://push.example.com/" },
        { dataDir: "/nonexistent" },
      ).orderHubUrl,
    ).toBe("https://push.example.com");
    expect(() =>
      loadSettings(
        { VELMIRA_ORDER_HUB_URL: "ftp://push.example.com" },
        { dataDir: "/nonexistent" },
      ),
    ).toThrow(SettingsError);
  });
});

describe("order-hub proxy and a page that leaves during the upgrade", () => {
  it("closes its connection to a hub that has not answered yet", async () => {
    // A hub that never switches protocols, and tells when the proxy's connection ends.
    let hubSocketEnded: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (hubSocketEnded = resolve));
    let requested: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (requested = resolve));
    // Node's HTTP server hands an upgraded socket over and no longer closes it by itself, yet
    // `close` still waits for it. The test therefore keeps each socket and destroys it at the end.
    const hubSockets: Duplex[] = [];
    const silentHub = http.createServer();
    silentHub.on("upgrade", (_req, socket) => {
      hubSockets.push(socket);
      socket.on("error", () => undefined);
      // Whichever comes first counts: `end` when the proxy finishes its side, `close` when the
      // socket is gone. Resolving a second time has no effect.
      socket.on("end", () => hubSocketEnded());
      socket.on("close", () => hubSocketEnded());
      requested();
    });
    await new Promise<void>((resolve) => silentHub.listen(0, "127.0.0.1", resolve));
    const hubPort = (silentHub.address() as { port: number }).port;
    const proxied = await startTestHost({ orderHubUrl: `http://127.0.0.1:${hubPort}` });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${proxied.port}/hub/QuorvantHub?id=x`);
      ws.on("error", () => undefined);
      // The hub must already hold the upgrade request, or the page would leave before there is a
      // hub connection to close.
      await reached;
      ws.terminate();
      await ended;
    } finally {
      await proxied.close();
      for (const socket of hubSockets) socket.destroy();
      await new Promise<void>((resolve) => silentHub.close(() => resolve()));
    }
  });
});

describe("order-hub proxy and the time-out of the upgrade", () => {
  it("answers 504 and closes the hub's connection when the hub never answers the upgrade", async () => {
    let hubClosed: () => void = () => undefined;
    const closedByProxy = new Promise<void>((resolve) => (hubClosed = resolve));
    const hubSockets: Duplex[] = [];
    const silentHub = http.createServer();
    silentHub.on("upgrade", (_req, socket) => {
      hubSockets.push(socket);
      socket.on("error", () => undefined);
      socket.on("end", () => hubClosed());
      socket.on("close", () => hubClosed());
    });
    await new Promise<void>((resolve) => silentHub.listen(0, "127.0.0.1", resolve));
    const hubPort = (silentHub.address() as { port: number }).port;
    const proxied = await startTestHost({
      orderHubUrl: `http://127.0.0.1:${hubPort}`,
      backOfficeTimeoutMs: 200,
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // A hub that accepts the connection but stays silent gives 504, as opposed to 502 for one
      // that cannot be reached.
      expect(await upgrade(proxied.port, `id=x&access_token=${DEMO_MERCHANT_KEY}`)).toEqual({
        status: 504,
      });
      // The page's answer alone is not enough: this wait ends only when the hub's side sees its
      // connection finish too.
      await closedByProxy;
      expect(JSON.stringify(errors.mock.calls)).not.toContain(DEMO_MERCHANT_KEY);
    } finally {
      await proxied.close();
      for (const socket of hubSockets) socket.destroy();
      await new Promise<void>((resolve) => silentHub.close(() => resolve()));
    }
  });

  it("keeps an open tunnel that stays quiet for longer than the time-out", async () => {
    const quick = await startTestHost({ orderHubUrl: sandbox.hub.url, backOfficeTimeoutMs: 100 });
    try {
      const { connectionToken } = JSON.parse((await negotiate(quick.port)).body);
      const opened = await upgrade(
        quick.port,
        `id=${connectionToken}&access_token=${DEMO_MERCHANT_KEY}`,
      );
      if (!("ws" in opened)) throw new Error(`refused with ${opened.status}`);
      // Four times the 100 ms time-out passes without a frame. The handshake sent afterwards is
      // still answered, so the time-out covers the wait for the upgrade and not the life of the
      // tunnel.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const handshake = nextFrame(opened.ws);
      opened.ws.send(JSON.stringify({ protocol: "json", version: 1 }) + SEPARATOR);
      expect(await handshake).toEqual({});
      opened.ws.close();
    } finally {
      await quick.close();
    }
  });

  it("logs nothing when the page leaves before the hub answers", async () => {
    const hubSockets: Duplex[] = [];
    let reachedHub: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (reachedHub = resolve));
    const silentHub = http.createServer();
    silentHub.on("upgrade", (_req, socket) => {
      hubSockets.push(socket);
      socket.on("error", () => undefined);
      reachedHub();
    });
    await new Promise<void>((resolve) => silentHub.listen(0, "127.0.0.1", resolve));
    const hubPort = (silentHub.address() as { port: number }).port;
    const proxied = await startTestHost({ orderHubUrl: `http://127.0.0.1:${hubPort}` });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${proxied.port}/hub/QuorvantHub?id=x`);
      ws.on("error", () => undefined);
      await reached;
      // The socket is stored before `reachedHub` is called, so index 0 exists here; the listeners
      // have to be in place before the page leaves.
      const hubEnded = new Promise((resolve) => {
        hubSockets[0].on("end", resolve);
        hubSockets[0].on("close", resolve);
      });
      ws.terminate();
      await hubEnded;
      // Leaves 50 ms for a late error on the abandoned call, which would otherwise be logged only
      // after the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      await proxied.close();
      for (const socket of hubSockets) socket.destroy();
      await new Promise<void>((resolve) => silentHub.close(() => resolve()));
    }
  });
});
