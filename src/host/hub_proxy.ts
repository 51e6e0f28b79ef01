import http from "node:http";
import https from "node:https";
import type { Duplex } from "node:stream";
import { ORDER_HUB_PREFIX } from "../platform/order_hub";
import {
  connectHostname,
  forwardedHeaders,
  isForwardableTarget,
  PAGE_ONLY,
  relay,
} from "./proxy_headers";
import type { Settings } from "./settings";

export function isOrderHubTarget(target: string): boolean {
  return target.startsWith(ORDER_HUB_PREFIX);
}

/** Under the prefix, and without a dot segment (plain or encoded) or a backslash. */
export function isHubForwardable(target: string): boolean {
  return isForwardableTarget(target, ORDER_HUB_PREFIX);
}

function statusLine(status: number, message: string): string {
  return `HTTP/1.1 ${status} ${message}\r\n`;
}

function headerLines(rawHeaders: string[]): string {
  let text = "";
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    text += `${rawHeaders[i]}: ${rawHeaders[i + 1]}\r\n`;
  return text + "\r\n";
}

/**
 * Forwards the page's calls under the hub prefix to the configured order hub: the negotiation
 * over HTTP and the WebSocket upgrade, with the target's query (where a browser puts its
 * access_token) as it came. Nothing of a request is logged: its query and headers hold the
 * merchant key.
 */
export class OrderHubProxy {
  private readonly tunnels = new Set<Duplex>();

  constructor(private readonly settings: Settings) {}

  private upstream(target: string, method: string, headers: http.OutgoingHttpHeaders) {
    const base = new URL(this.settings.orderHubUrl);
    const client = base.protocol === "https:" ? https : http;
    headers["host"] = base.host;
    return client.request({
      protocol: base.protocol,
      hostname: connectHostname(base),
      port: base.port || undefined,
      method,
      path: base.pathname.replace(/\/+$/, "") + target.slice(ORDER_HUB_PREFIX.length - 1),
      headers,
    });
  }

  /** An HTTP call: the negotiation (and the fall-back transports of a real hub). */
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const target = req.url ?? "";
    const refusal = this.refusal(target);
    if (refusal) {
      res.writeHead(refusal.status, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(refusal.message);
      req.resume();
      return;
    }
    const upstream = this.upstream(
      target,
      req.method ?? "GET",
      forwardedHeaders(req.headers, PAGE_ONLY),
    );
    // A hub that never answers the negotiation must not leave the client's start pending.
    relay("Order-hub proxy", req, res, upstream, this.settings.backOfficeTimeoutMs);
  }

  /** The WebSocket upgrade: tunnelled to the hub once the hub has switched protocols. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = req.url ?? "";
    const refusal = this.refusal(target);
    if (refusal) {
      socket.end(
        `${statusLine(refusal.status, refusal.reason)}Connection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    const headers = forwardedHeaders(req.headers, PAGE_ONLY);
    headers["connection"] = "Upgrade";
    headers["upgrade"] = req.headers["upgrade"] ?? "websocket";
    const upstream = this.upstream(target, "GET", headers);
    this.tunnels.add(socket);
    // A page that leaves before the hub has switched protocols takes its hub connection with
    // it (the server keeps half-open sockets: its end alone does not close it).
    let switched = false;
    // Set once this side has ended the hub call: the error that follows is ours, not the hub's.
    let dropped = false;
    let answered = false;
    const left = () => {
      if (switched) return;
      dropped = true;
      socket.destroy();
      upstream.destroy();
    };
    socket.on("end", left);
    socket.on("close", () => {
      this.tunnels.delete(socket);
      left();
    });
    socket.on("error", left);
    const fail = (status: number, reason: string, logged: string) => {
      if (switched || dropped) return;
      dropped = true;
      console.error(`Order-hub proxy: ${logged}`);
      upstream.destroy();
      if (socket.writable && !answered)
        socket.end(`${statusLine(status, reason)}Content-Length: 0\r\n\r\n`);
      else socket.destroy();
    };
    upstream.on("error", (error: NodeJS.ErrnoException) =>
      fail(502, "Bad Gateway", error.code ?? "connection failed"),
    );
    // A hub that takes the connection but never answers the upgrade would leave the client's
    // start pending for ever: the browser's WebSocket has no time-out of its own.
    upstream.setTimeout(this.settings.backOfficeTimeoutMs, () =>
      fail(504, "Gateway Timeout", "no answer in time"),
    );
    // The hub refused the upgrade (an unknown token, an expired connection): the page hears it.
    upstream.on("response", (answer) => {
      answered = true;
      socket.write(statusLine(answer.statusCode ?? 502, answer.statusMessage ?? ""));
      socket.write(headerLines(answer.rawHeaders));
      answer.pipe(socket);
    });
    upstream.on("upgrade", (answer, hubSocket, hubHead) => {
      if (socket.destroyed) {
        hubSocket.destroy();
        return;
      }
      switched = true;
      // The time-out was for the upgrade; an open tunnel may stay quiet between pings.
      hubSocket.setTimeout(0);
      this.tunnels.add(hubSocket);
      hubSocket.on("close", () => this.tunnels.delete(hubSocket));
      socket.write(statusLine(101, answer.statusMessage ?? "Switching Protocols"));
      socket.write(headerLines(answer.rawHeaders));
      if (hubHead.length > 0) socket.write(hubHead);
      if (head.length > 0) hubSocket.write(head);
      hubSocket.pipe(socket);
      socket.pipe(hubSocket);
      // A cut on either side cuts the other, so the client notices and reconnects.
      hubSocket.on("error", () => socket.destroy());
      hubSocket.on("close", () => socket.destroy());
      socket.on("close", () => hubSocket.destroy());
    });
    upstream.end();
  }

  private refusal(target: string): { status: number; reason: string; message: string } | null {
    if (!isHubForwardable(target)) {
      return { status: 404, reason: "Not Found", message: "Not an order-hub path" };
    }
    if (!this.settings.orderHubUrl) {
      return { status: 503, reason: "Service Unavailable", message: "No order hub is configured" };
    }
    return null;
  }

  /** Cuts every open tunnel (the host is closing). */
  close(): void {
    for (const socket of this.tunnels) socket.destroy();
    this.tunnels.clear();
  }
}
