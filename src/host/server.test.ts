/*
 * Exercises a running host from outside, over real HTTP, WebSocket and raw TCP connections. One
 * host is started for the whole file, and the tests take its port, token and registry from it.
 * Refusals are checked by HTTP status during the upgrade, and bridge errors by their code in the
 * answer. Several tests follow the bad input with an ordinary call, to show that the host still
 * serves.
 */
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestHost, type TestHost } from "./test_host";

/**
 * Shared by all tests and assigned only in beforeAll, so read it inside a test body, not in an
 * it.each table, which is built earlier.
 */
let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/**
 * Resolves once the bridge is open and rejects with "HTTP <status>" when the upgrade is refused,
 * which is what the refusal tests match. Without an origin no Origin header is sent, and the host
 * lets such a client through.
 */
function open(query: string, origin?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge${query}`, { origin });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
}

/**
 * Takes the next message as the answer without comparing ids, so make one call at a time and emit
 * no event meanwhile. A string goes out unchanged, which lets a test send broken JSON.
 */
function ask(ws: WebSocket, message: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    ws.once("message", (data) => resolve(JSON.parse(data.toString())));
    ws.send(typeof message === "string" ? message : JSON.stringify(message));
  });
}

describe("bridge", () => {
  it("fails a call whose result JSON cannot write, drops such an event, and keeps serving", async () => {
    // JSON.stringify throws on a cycle as well as on a BigInt, so both methods run successfully
    // and fail only when their result is written.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    host.registry.add(() => ({
      channel: "odd_results",
      methods: {
        big: { args: {}, run: () => 1n },
        loop: { args: {}, run: () => loop },
      },
    }));
    const ws = await open(`?token=${host.token}`);
    for (const [id, method] of [
      [20, "big"],
      [21, "loop"],
    ] as const) {
      const answer = await ask(ws, { id, channel: "odd_results", method, args: {} });
      expect(answer).toMatchObject({ id, error: { code: "failed" } });
    }
    // Attached after both calls have been answered, so that only events are collected.
    const events: unknown[] = [];
    ws.on("message", (data) => events.push(JSON.parse(data.toString())));
    // The first event cannot be written and is dropped; the second must still arrive, and be the
    // only one.
    host.registry.emit("odd_results", "tick", 1n);
    host.registry.emit("odd_results", "tick", 2);
    await expect.poll(() => events).toEqual([{ channel: "odd_results", event: "tick", data: 2 }]);
    ws.close();
  });

  // The host compares lengths before timingSafeEqual, which throws on buffers of unequal length;
  // the short "0000" takes that path.
  it.each([
    ["no token", ""],
    ["a wrong token", "?token=0000"],
  ])("refuses a connection with %s", async (_name, query) => {
    await expect(open(query)).rejects.toThrow("HTTP 401");
  });

  // The host checks the token before the origin, so a valid token is needed to get 403 and not
  // 401. PORT is a placeholder filled in once the port is known. "null" does not parse as a URL
  // and is refused for that.
  it.each([
    ["another site", "http://rebound.example"],
    ["another port of this machine", "http://127.0.0.1:1"],
    ["the page's address over https", "https://127.0.0.1:PORT"],
    ["an opaque origin", "null"],
  ])("refuses the upgrade from a page of %s, even with the token", async (_name, origin) => {
    await expect(
      open(`?token=${host.token}`, origin.replace("PORT", String(host.port))),
    ).rejects.toThrow("HTTP 403");
  });

  it.each(["http://127.0.0.1:PORT", "http://localhost:PORT"])(
    "opens the bridge for the till's own page at %s",
    async (origin) => {
      const ws = await open(`?token=${host.token}`, origin.replace("PORT", String(host.port)));
      ws.close();
    },
  );

  it("answers a call on a connection with the token", async () => {
    const ws = await open(`?token=${host.token}`);
    const answer = await ask(ws, {
      id: 7,
      channel: "com.quorvant.pos",
      method: "getPosModel",
      args: {},
    });
    expect(answer).toEqual({ id: 7, result: "T2" });
    ws.close();
  });

  // The __proto__ case is raw text because in an object literal that key would set the prototype
  // and JSON.stringify would leave it out, whereas JSON.parse creates an own property.
  it.each([
    ["an unknown channel", { id: 1, channel: "nope", method: "x", args: {} }, "unknown_channel"],
    [
      "an unknown method",
      { id: 2, channel: "package_info", method: "toString", args: {} },
      "unknown_method",
    ],
    [
      "a missing argument",
      { id: 3, channel: "log_files", method: "append", args: { file: "2026-01-01.log" } },
      "bad_arguments",
    ],
    [
      "a wrong-typed argument",
      { id: 4, channel: "com.quorvant.pos", method: "launchApp", args: { packageName: 5 } },
      "bad_arguments",
    ],
    [
      "an unexpected argument",
      { id: 5, channel: "package_info", method: "getInfo", args: { path: "/etc" } },
      "bad_arguments",
    ],
    [
      "a path for a log file",
      { id: 6, channel: "log_files", method: "append", args: { file: "../x.log", text: "" } },
      "bad_arguments",
    ],
    [
      "an argument named after an object's inherited property",
      { id: 10, channel: "package_info", method: "getInfo", args: { toString: "x" } },
      "bad_arguments",
    ],
    [
      "an argument named __proto__",
      '{"id":11,"channel":"package_info","method":"getInfo","args":{"__proto__":{"x":1}}}',
      "bad_arguments",
    ],
    ["a request without a method", { id: 8, channel: "package_info" }, "bad_request"],
    ["text that is not JSON", "{oops", "bad_request"],
  ])("answers %s with an error and keeps serving", async (_name, message, code) => {
    const ws = await open(`?token=${host.token}`);
    const answer = await ask(ws, message);
    // Only the code is compared: a request that cannot be parsed is answered with id -1, not with
    // its own id.
    expect((answer.error as { code: string }).code).toBe(code);
    // Uses the same connection, so an error that closed the socket would fail here.
    const next = await ask(ws, { id: 9, channel: "package_info", method: "getInfo", args: {} });
    expect((next.result as { appName: string }).appName).toBe("Velmira");
    ws.close();
  });

  it("listens on 127.0.0.1 only", async () => {
    const connects = (address: string) =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect(host.port, address);
        socket.once("connect", () => {
          socket.destroy();
          resolve(true);
        });
        socket.once("error", () => resolve(false));
      });
    expect(await connects("127.0.0.1")).toBe(true);
    expect(await connects("127.0.0.2")).toBe(false);
  });

  it("serves the page with this start's token and never a file outside the app", async () => {
    const page = await fetch(`${host.url}some/route`).then((r) => r.text());
    expect(page).toContain(`content="${host.token}"`);
    // The encoded slashes keep fetch from collapsing the dot segments; the host decodes them and
    // resolves the path outside the app folder.
    const escape = await fetch(`${host.url}..%2f..%2fpackage.json`);
    expect(escape.status).toBe(404);
  });
});

describe("upgrade requests", () => {
  // Written by hand because a WebSocket client would wait for the reply, while this peer has to
  // vanish before reading it.
  const request = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\n` +
    "Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n" +
    "Sec-WebSocket-Version: 13\r\n\r\n";

  it.each([
    ["the bridge without its token", "/bridge"],
    ["the order hub, which is not configured", "/hub/QuorvantHub"],
  ])("survive a peer that asks for %s and resets at once", async (_name, target) => {
    // Whether the reset lands before or during the host's reply is a matter of timing, so it is
    // repeated 100 times.
    for (let i = 0; i < 100; i++) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(host.port, "127.0.0.1", () => {
          socket.write(request(target));
          // Sends a reset instead of an orderly close, which can surface as an error on the host's
          // socket; without a listener there, that error would end the process.
          socket.resetAndDestroy();
          resolve();
        });
        socket.on("error", () => {});
      });
    }
    const ws = await open(`?token=${host.token}`);
    const answer = await ask(ws, { id: 1, channel: "package_info", method: "getInfo", args: {} });
    expect((answer.result as { appName: string }).appName).toBe("Velmira");
    ws.close();
  });
});

describe("the host's own name", () => {
  const get = (target: string, hostHeader: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.get(
        { host: "127.0.0.1", port: host.port, path: target, headers: { host: hostHeader } },
        (res) => {
          let body = "";
          res.on("data", (chunk) => (body += chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on("error", reject);
    });

  // The name is checked before routing, so the page and both proxies give the same 421.
  it.each([
    ["the page", "/"],
    ["a back-office call", "/QuorvantService.svc/json/pos"],
    ["an order-hub call", "/hub/QuorvantHub/negotiate"],
  ])("refuses %s for a foreign name pointed at this address", async (_name, target) => {
    const answer = await get(target, `rebound.example:${host.port}`);
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain(host.token);
  });

  it("refuses the bridge for a foreign name, even with the token", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, {
      headers: { host: `rebound.example:${host.port}` },
    });
    // The first event decides: 101 stands for a bridge that opened, -1 for a failure without an
    // HTTP answer.
    const status = await new Promise<number>((resolve) => {
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("open", () => resolve(101));
      ws.once("error", () => resolve(-1));
    });
    ws.terminate();
    expect(status).toBe(421);
  });

  // Host names are case-insensitive, so the host lowercases the header before comparing.
  it.each(["127.0.0.1", "localhost", "LOCALHOST"])("serves the page as %s", async (name) => {
    const answer = await get("/", `${name}:${host.port}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`content="${host.token}"`);
  });
});
