import http from "node:http";
import https from "node:https";
import { BACK_OFFICE_PREFIX } from "../platform/back_office";
import type { Settings } from "./settings";

/** Every request target under this root is the back office's business, allowed or not. */
export const BACK_OFFICE_ROOT = BACK_OFFICE_PREFIX.slice(0, BACK_OFFICE_PREFIX.indexOf("/", 1) + 1);

// Hop-by-hop headers belong to one connection, never to the next one.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

// The page's own context (its origin, its cookies) is not the till's and does not travel on.
const PAGE_ONLY = new Set(["host", "cookie", "origin", "referer"]);

export function isBackOfficeTarget(target: string): boolean {
  return target.startsWith(BACK_OFFICE_ROOT);
}

/**
 * Whether a raw request target may be forwarded: under the prefix, and without a dot segment
 * (plain or percent-encoded) or a backslash that the back office could resolve outside it.
 */
export function isForwardable(target: string): boolean {
  if (!target.startsWith(BACK_OFFICE_PREFIX)) return false;
  const pathPart = target.split("?", 1)[0];
  if (pathPart.includes("\\")) return false;
  for (const segment of pathPart.split("/")) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    // An encoded slash inside an id is fine; a dot segment, even an encoded one, is not.
    if (decoded.split(/[/\\]/).some((part) => part === "." || part === "..")) return false;
  }
  return true;
}

function connectionTokens(headers: http.IncomingHttpHeaders): Set<string> {
  const value = headers["connection"];
  const list = Array.isArray(value) ? value.join(",") : (value ?? "");
  return new Set(
    list
      .split(",")
      .map((token) => token.trim().toLowerCase())
      .filter(Boolean),
  );
}

function forwardedHeaders(
  headers: http.IncomingHttpHeaders,
  drop: Set<string>,
): http.OutgoingHttpHeaders {
  const named = connectionTokens(headers);
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name) || drop.has(name)) continue;
    out[name] = value;
  }
  return out;
}

function refuse(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(message);
}

/**
 * Forwards a call of the page to the configured back office, as it came: method, headers, body,
 * and the raw target (double slashes and bare query keys kept). A back office that cannot be
 * reached, or that has not answered within the time-out, drops the page's connection, so the
 * page sees the same transport failure as a direct call would. Nothing of a request is logged.
 */
export function proxyToBackOffice(
  settings: Settings,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  const target = req.url ?? "";
  if (!isForwardable(target)) {
    refuse(res, 404, "Not a back-office path");
    req.resume();
    return;
  }
  if (!settings.backOfficeUrl) {
    refuse(res, 503, "No back office is configured");
    req.resume();
    return;
  }
  const base = new URL(settings.backOfficeUrl);
  const client = base.protocol === "https:" ? https : http;
  const basePath = base.pathname.replace(/\/+$/, "");
  const headers = forwardedHeaders(req.headers, PAGE_ONLY);
  headers["host"] = base.host;

  const upstream = client.request({
    protocol: base.protocol,
    hostname: base.hostname,
    port: base.port || undefined,
    method: req.method,
    path: basePath + target,
    headers,
  });
  let finished = false;
  const drop = (reason: string) => {
    if (finished) return;
    finished = true;
    console.error(`Back-office proxy: ${reason}`);
    upstream.destroy();
    res.destroy();
  };
  upstream.setTimeout(settings.backOfficeTimeoutMs, () => drop("no answer in time"));
  upstream.on("error", (error: NodeJS.ErrnoException) => drop(error.code ?? "connection failed"));
  upstream.on("response", (answer) => {
    res.writeHead(answer.statusCode ?? 502, forwardedHeaders(answer.headers, new Set()));
    answer.pipe(res);
    answer.on("end", () => (finished = true));
    answer.on("error", () => drop("answer cut off"));
  });
  // The page gave up (its own time-out): the back office's answer has nobody to go to.
  res.on("close", () => {
    if (!res.writableFinished) {
      finished = true;
      upstream.destroy();
    }
  });
  req.pipe(upstream);
}
