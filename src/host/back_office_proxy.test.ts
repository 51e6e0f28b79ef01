/*
 * Runs the back-office proxy end to end: a raw HTTP request goes to a test host, which forwards it
 * to a sandbox whose recorded requests show what arrived. The first group shares one sandbox and
 * one host, and the sandbox is reset before each test. Tests that need a different back office (on
 * IPv6, unconfigured, dead or silent) start a host of their own and close it themselves. The last
 * group sends no request and checks how the address and the time-out are read from the
 * environment.
 */
import { mkdtempSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSandbox, type RunningSandbox } from "../sandbox/back_office";
import { DEMO_MERCHANT_KEY } from "../sandbox/demo_data";
import { isForwardable } from "./back_office_proxy";
import { loadSettings } from "./settings";
import { startTestHost, type TestHost } from "./test_host";

let sandbox: RunningSandbox;
let host: TestHost;

beforeAll(async () => {
  sandbox = await startSandbox();
  host = await startTestHost({ backOfficeUrl: sandbox.url });
});
afterAll(async () => {
  await host.close();
  await sandbox.close();
});
beforeEach(() => sandbox.reset());

/** A raw request, so that the target reaches the host exactly as written. */
function raw(
  target: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; port?: number } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Any status resolves, a 404 or 503 included, while a request error rejects. That is how the
  // tests tell a refusal from a dropped connection.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: options.port ?? host.port,
        method: options.method ?? "GET",
        path: target,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

describe("back-office proxy", () => {
  // The first two do not reach below `json/`; the others start under it and try to climb out with
  // plain dots, encoded dots, encoded slashes and backslashes.
  it.each([
    "/QuorvantService.svc/admin",
    "/QuorvantService.svc/json",
    "/QuorvantService.svc/json/../admin",
    "/QuorvantService.svc/json/%2e%2e/admin",
    "/QuorvantService.svc/json/customers/..%2F..%2Fadmin",
    "/QuorvantService.svc/json/customers\\..\\admin",
  ])("refuses %s without forwarding it", async (target) => {
    expect(isForwardable(target)).toBe(false);
    const answer = await raw(target);
    // A 404 could also be the back office's own answer; the empty request list proves that the
    // host refused by itself.
    expect(answer.status).toBe(404);
    expect(sandbox.requests).toEqual([]);
  });

  // `X-Hop` is dropped because `Connection` names it and `TE` because it concerns one connection
  // only, while `Cookie` and `Origin` belong to the page. `X-Till` is an ordinary header and has
  // to arrive.
  it("forwards method, target, headers and body; drops hop-by-hop and page-only headers", async () => {
    const body = JSON.stringify({ message: "printer down" });
    const answer = await raw("/QuorvantService.svc/json/log/debug", {
      method: "POST",
      body,
      headers: {
        Authorization: `Bearer ${DEMO_MERCHANT_KEY}`,
        "Content-Type": "application/json; charset=utf-8",
        "X-Till": "1",
        Connection: "keep-alive, X-Hop",
        "X-Hop": "dropped",
        TE: "trailers",
        Cookie: "session=page",
        Origin: "http://127.0.0.1",
      },
    });
    expect(answer).toMatchObject({ status: 200, body: "true" });
    const seen = sandbox.requests.at(-1)!;
    // `host` must be the sandbox's own, not the address the page called. `toMatchObject` overlooks
    // additional headers, so the dropped ones are checked by name afterwards.
    expect(seen).toMatchObject({
      method: "POST",
      path: "/QuorvantService.svc/json/log/debug",
      body,
      headers: { "x-till": "1", host: new URL(sandbox.url).host },
    });
    for (const name of ["x-hop", "te", "cookie", "origin"])
      expect(seen.headers[name]).toBeUndefined();
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("keeps double slashes and bare query keys", async () => {
    // The proxy appends the target to the base path as plain text, so the double slash before
    // `users` is not collapsed and the recorded path equals the target.
    const target = "/QuorvantService.svc/json//users?itemsCount=100";
    await raw(target, { headers: { Authorization: `Bearer ${DEMO_MERCHANT_KEY}` } });
    expect(sandbox.requests.at(-1)!.path).toBe(target);
  });

  it("reaches a back office named by an IPv6 address", async () => {
    const far = http.createServer((req, res) => res.end(`${req.method} ${req.url}`));
    await new Promise<void>((resolve) => far.listen(0, "::1", resolve));
    const port = (far.address() as AddressInfo).port;
    // A URL puts an IPv6 address in brackets, and `URL.hostname` keeps them, but a socket connects
    // to the plain `::1`.
    const ipv6 = await startTestHost({ backOfficeUrl: `http://[::1]:${port}` });
    try {
      const answer = await raw("/QuorvantService.svc/json/pos", { port: ipv6.port });
      expect(answer).toMatchObject({ status: 200, body: "GET /QuorvantService.svc/json/pos" });
    } finally {
      await ipv6.close();
      await new Promise((resolve) => far.close(resolve));
    }
  });

  it("answers 503 when no back office is configured", async () => {
    const bare = await startTestHost({ backOfficeUrl: "" });
    try {
      // The proxy checks the path before the configuration, so the target has to be a forwardable
      // one: `/QuorvantService.svc/admin` would give 404 here.
      expect((await raw("/QuorvantService.svc/json/pos", { port: bare.port })).status).toBe(503);
    } finally {
      await bare.close();
    }
  });

  it("logs neither the request, its body nor the key, also when the back office fails", async () => {
    const lines: string[] = [];
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      }),
    );
    try {
      const headers = { Authorization: `Bearer ${DEMO_MERCHANT_KEY}` };
      const body = JSON.stringify({ code: "424242", privateKey: "secret-application-key" });
      await raw("/QuorvantService.svc/json/merchants/apikey", { method: "POST", headers, body });
      sandbox.queueFault({ drop: true });
      await raw("/QuorvantService.svc/json/customers/c-1", { headers }).catch(() => null);
      // Listening on port 0 and closing again gives a port where nobody answers, so the next
      // host's forward fails to connect.
      const dead = http.createServer();
      await new Promise<void>((resolve) => dead.listen(0, "127.0.0.1", resolve));
      const port = (dead.address() as AddressInfo).port;
      await new Promise((resolve) => dead.close(resolve));
      const orphan = await startTestHost({ backOfficeUrl: `http://127.0.0.1:${port}` });
      await raw("/QuorvantService.svc/json/pos", { port: orphan.port, headers }).catch(() => null);
      await orphan.close();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    const logged = lines.join("\n");
    // `c-1` and `apikey` come from the request paths, so not even the target may be logged.
    for (const secret of [DEMO_MERCHANT_KEY, "secret-application-key", "424242", "c-1", "apikey"]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe("back-office proxy and a call the page gives up", () => {
  it("ends the far call, and a silent back office is cut after the time-out", async () => {
    let farClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (farClosed = resolve));
    let farReached: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (farReached = resolve));
    // Takes the request and never answers; its two callbacks tell the test when the call arrived
    // and when its socket closed.
    const silent = http.createServer((req) => {
      req.socket.on("close", () => farClosed());
      farReached();
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as AddressInfo).port;
    const proxied = await startTestHost({
      backOfficeUrl: `http://127.0.0.1:${port}`,
      backOfficeTimeoutMs: 200,
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const leaving = http.get({
        host: "127.0.0.1",
        port: proxied.port,
        path: "/QuorvantService.svc/json/pos",
      });
      // Destroying a request before its answer emits an error, which would be thrown without a
      // listener.
      leaving.on("error", () => undefined);
      // Leaving before the far server has the call would leave nothing there to close.
      await reached;
      leaving.destroy();
      await closed;
      // Nobody leaves this time: after 200 ms the proxy drops the page's connection, so the call
      // rejects instead of giving a status.
      await expect(raw("/QuorvantService.svc/json/pos", { port: proxied.port })).rejects.toThrow();
    } finally {
      vi.restoreAllMocks();
      await proxied.close();
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe("back-office settings", () => {
  // A folder without settings.json, so that only the given variables count.
  const bare = (env: Record<string, string> = {}) =>
    loadSettings({ VELMIRA_DATA: mkdtempSync(path.join(os.tmpdir(), "velmira-bo-")), ...env });

  it("defaults to a 30-second time-out and no application key", () => {
    expect(bare()).toMatchObject({ backOfficeTimeoutMs: 30_000, applicationKey: "" });
  });

  it.each([
    ["VELMIRA_BACK_OFFICE_URL", "ftp://office.example", /http or https/],
    ["VELMIRA_BACK_OFFICE_URL", "office.example", /http or https/],
    ["VELMIRA_BACK_OFFICE_URL", "https://office.example/?x=1", /without query/],
    ["VELMIRA_BACK_OFFICE_TIMEOUT_MS", "0", /milliseconds/],
    ["VELMIRA_BACK_OFFICE_TIMEOUT_MS", "soon", /milliseconds/],
  ])("refuses %s=%s", (name, value, message) => {
    expect(() => bare({ [name]: value })).toThrow(message);
  });

  it("takes an https or http address, without its trailing slash", () => {
    const settings = bare({
      VELMIRA_BACK_OFFICE_URL: "https://office.example/api/",
      VELMIRA_BACK_OFFICE_TIMEOUT_MS: "1500",
    });
    // Only the last slash goes and `/api` stays, so a call for `/QuorvantService.svc/json/pos`
    // would go to `/api/QuorvantService.svc/json/pos`. The time-out arrives as text and comes out
    // as a number.
    expect(settings).toMatchObject({
      backOfficeUrl: "https://office.example/api",
      backOfficeTimeoutMs: 1500,
    });
  });
});
