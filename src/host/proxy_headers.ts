import type http from "node:http";

// Hop-by-hop headers belong to one connection, never to the next one (an upgrade sets its own).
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

/** The page's own context (its origin, its cookies) is not the till's and does not travel on. */
export const PAGE_ONLY = new Set(["host", "cookie", "origin", "referer"]);

const NOTHING = new Set<string>();

/** Headers to pass on: without hop-by-hop ones, those the Connection header names, and `drop`. */
export function forwardedHeaders(
  headers: http.IncomingHttpHeaders,
  drop: Set<string> = NOTHING,
): http.OutgoingHttpHeaders {
  const value = headers["connection"];
  const named = new Set(
    (Array.isArray(value) ? value.join(",") : (value ?? ""))
      .split(",")
      .map((token) => token.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, header] of Object.entries(headers)) {
    if (header === undefined || HOP_BY_HOP.has(name) || named.has(name) || drop.has(name)) continue;
    out[name] = header;
  }
  return out;
}

/**
 * Whether a raw request target may be forwarded: under the prefix, and without a dot segment
 * (plain or percent-encoded) or a backslash that the far side could resolve outside it.
 */
export function isForwardableTarget(target: string, prefix: string): boolean {
  if (!target.startsWith(prefix)) return false;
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

/**
 * Relays one call to the far side and its answer back. A far side that cannot be reached, cuts
 * its answer or has not answered in time drops the page's connection, so the page sees the same
 * transport failure as a direct call would; a page that gives up ends the far call. Only the
 * reason is logged, never the call.
 */
export function relay(
  who: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  upstream: http.ClientRequest,
  timeoutMs: number,
): void {
  let finished = false;
  const drop = (reason: string) => {
    if (finished) return;
    finished = true;
    console.error(`${who}: ${reason}`);
    upstream.destroy();
    res.destroy();
  };
  upstream.setTimeout(timeoutMs, () => drop("no answer in time"));
  upstream.on("error", (error: NodeJS.ErrnoException) => drop(error.code ?? "connection failed"));
  upstream.on("response", (answer) => {
    res.writeHead(answer.statusCode ?? 502, forwardedHeaders(answer.headers));
    answer.pipe(res);
    answer.on("end", () => (finished = true));
    answer.on("error", () => drop("answer cut off"));
  });
  res.on("close", () => {
    if (!res.writableFinished) {
      finished = true;
      upstream.destroy();
    }
  });
  req.pipe(upstream);
}

/** The host name to connect to: an IPv6 address without the brackets it has in a URL. */
export function connectHostname(url: URL): string {
  return url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
}
