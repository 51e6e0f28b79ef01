import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import {
  BRIDGE_PATH,
  BridgeError,
  TOKEN_META,
  type BridgeAnswer,
  type BridgeEvent,
  type BridgeRequest,
} from "../platform/bridge";
import { isBackOfficeTarget, proxyToBackOffice } from "./back_office_proxy";
import { isOrderHubTarget, OrderHubProxy } from "./hub_proxy";
import { PluginRegistry, type PluginFactory } from "./plugin";
import type { Settings } from "./settings";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".ico": "image/x-icon",
};

export interface HostOptions {
  settings: Settings;
  /** The built app (dist/app). */
  appDir: string;
  plugins: PluginFactory[];
}

export interface RunningHost {
  readonly url: string;
  readonly port: number;
  readonly token: string;
  readonly registry: PluginRegistry;
  close(): Promise<void>;
}

function sameToken(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function indexHtml(appDir: string, token: string): string {
  const file = path.join(appDir, "index.html");
  const html = existsSync(file)
    ? readFileSync(file, "utf8")
    : `<!doctype html><html><head><meta name="${TOKEN_META}" content=""></head><body>The app is not built: run npm run build.</body></html>`;
  return html.replace(
    new RegExp(`<meta name="${TOKEN_META}" content="[^"]*"\\s*/?>`),
    `<meta name="${TOKEN_META}" content="${token}">`,
  );
}

function serveStatic(
  appDir: string,
  token: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end("Bad path");
    return;
  }
  const root = path.resolve(appDir);
  const file = path.resolve(root, "." + pathname);
  // A request can never leave the app's folder.
  const inside = file === root || file.startsWith(root + path.sep);
  if (
    inside &&
    pathname !== "/" &&
    existsSync(file) &&
    statSync(file).isFile() &&
    !file.endsWith("index.html")
  ) {
    const type = CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream";
    res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" });
    // A file removed between the check and the read (a rebuild) ends this answer, not the host.
    createReadStream(file)
      .on("error", () => res.destroy())
      .pipe(res);
    return;
  }
  if (!inside || path.extname(pathname) !== "") {
    res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
    return;
  }
  // Routes of the single-page app get the page with this start's bridge token.
  res.writeHead(200, { "Content-Type": CONTENT_TYPES[".html"], "Cache-Control": "no-store" });
  res.end(indexHtml(appDir, token));
}

/**
 * Whether a request names this host as the till reaches it. A page of another site whose name
 * was pointed at 127.0.0.1 (DNS rebinding) sends its own name, and must never read the token
 * in the page, reach the bridge or use the proxies.
 */
export function isOwnHost(header: string | undefined, port: number): boolean {
  const value = (header ?? "").toLowerCase();
  return ["127.0.0.1", "localhost"].some(
    (name) => value === `${name}:${port}` || (port === 80 && value === name),
  );
}

/**
 * The till's own page sends its origin; a page of another site that reached the token some way
 * must still not open the bridge. Clients that send no Origin (not a browser) are let through.
 */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === "http:" && url.pathname === "/" && isOwnHost(url.host, port);
}

function answerOf(id: number, outcome: { result: unknown } | { error: BridgeError }): BridgeAnswer {
  if ("error" in outcome)
    return { id, error: { code: outcome.error.code, message: outcome.error.message } };
  return { id, result: outcome.result ?? null };
}

function parseRequest(raw: string): BridgeRequest {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    throw new BridgeError("bad_request", "Not JSON");
  }
  const m = message as Partial<BridgeRequest>;
  if (
    typeof m !== "object" ||
    m === null ||
    !Number.isSafeInteger(m.id) ||
    typeof m.channel !== "string" ||
    typeof m.method !== "string"
  ) {
    throw new BridgeError("bad_request", "A request needs id, channel and method");
  }
  return m as BridgeRequest;
}

/** Serves the app on 127.0.0.1, with the token-checked bridge to the plugins. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { settings, appDir } = options;
  const token = randomBytes(24).toString("hex");
  let port = 0;
  const registry = new PluginRegistry(settings, {
    dir: appDir,
    // The port is known once the host listens, before any page can log.
    isOwnUrl: (url) => url.protocol === "http:" && isOwnHost(url.host, port),
  });
  for (const factory of options.plugins) registry.add(factory);

  const hubProxy = new OrderHubProxy(settings);
  const server = http.createServer((req, res) => {
    if (!isOwnHost(req.headers.host, port)) {
      req.resume();
      res.writeHead(421, { "Content-Type": "text/plain" }).end("Unknown host");
      return;
    }
    if (isBackOfficeTarget(req.url ?? "")) {
      proxyToBackOffice(settings, req, res);
      return;
    }
    if (isOrderHubTarget(req.url ?? "")) {
      hubProxy.handleRequest(req, res);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    serveStatic(appDir, token, req, res);
  });
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });

  server.on("upgrade", (req, socket, head) => {
    // Node leaves an upgraded socket without an error listener: a peer that resets the
    // connection (after a refusal, say) would otherwise end the host.
    socket.on("error", () => socket.destroy());
    if (!isOwnHost(req.headers.host, port)) {
      socket.end(
        "HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n",
      );
      return;
    }
    // The hub checks its own access token; the bridge token is never sent there.
    if (isOrderHubTarget(req.url ?? "")) {
      hubProxy.handleUpgrade(req, socket, head);
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== BRIDGE_PATH || !sameToken(url.searchParams.get("token"), token)) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    if (!isOwnOrigin(req.headers.origin, port)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws));
  });

  const unsubscribe = registry.onEvent((channel, event, data) => {
    let text: string;
    try {
      text = JSON.stringify({ channel, event, data } satisfies BridgeEvent);
    } catch (error) {
      // A plugin's own emit must never end the host.
      console.error(`Bridge event ${channel}/${event} not sent: ${(error as Error)?.message}`);
      return;
    }
    for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(text);
  });

  wss.on("connection", (ws) => {
    sockets.add(ws);
    ws.on("close", () => sockets.delete(ws));
    ws.on("error", () => sockets.delete(ws));
    ws.on("message", async (data) => {
      let request: BridgeRequest;
      try {
        request = parseRequest(data.toString());
      } catch (error) {
        ws.send(JSON.stringify(answerOf(-1, { error: error as BridgeError })));
        return;
      }
      let text: string;
      try {
        const result = await registry.dispatch(request.channel, request.method, request.args);
        // Inside the try: a result JSON cannot write fails this call, not the host.
        text = JSON.stringify(answerOf(request.id, { result }));
      } catch (error) {
        const bridgeError =
          error instanceof BridgeError
            ? error
            : new BridgeError("failed", String((error as Error)?.message ?? error));
        text = JSON.stringify(answerOf(request.id, { error: bridgeError }));
      }
      if (ws.readyState === ws.OPEN) ws.send(text);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    registry,
    async close() {
      unsubscribe();
      for (const ws of sockets) ws.terminate();
      hubProxy.close();
      wss.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await registry.close();
    },
  };
}
