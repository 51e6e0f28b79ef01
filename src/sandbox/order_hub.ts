import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";

/** The push service's hub of the back office; the tills listen to it. */
export const HUB_NAME = "QuorvantHub";

/** Ends every message of the JSON hub protocol. */
const RECORD_SEPARATOR = "\u001e";

// Message types of the hub protocol that this hub sends or reads.
const INVOCATION = 1;
const COMPLETION = 3;
const PING = 6;
const CLOSE = 7;

const MAX_MESSAGE_BYTES = 1024 * 1024;
// A negotiated connection token that no WebSocket takes up goes away.
const NEGOTIATION_LIFETIME_MS = 60_000;

export interface OrderHubOptions {
  port?: number;
  /** Whether a text is a valid access token (a merchant key). */
  isAccessToken: (token: string) => boolean;
  /** How often the hub pings each client; the client gives up after 30 s of silence. */
  pingIntervalMs?: number;
}

/** One client that has finished its handshake. */
export interface HubClient {
  readonly connectionId: string;
  /** The "merchantId" of its query string. */
  readonly merchantId: string;
  /** How the access token came: the Authorization header, or access_token in the query. */
  readonly tokenFrom: "header" | "query";
}

export interface CloseOptions {
  /** The close message's error text. */
  error?: string;
  /** Whether the client may reconnect on its own. */
  allowReconnect?: boolean;
}

export interface RunningOrderHub {
  /** The hub's base address; the hub itself is at `${url}/QuorvantHub`. */
  readonly url: string;
  /** The connected clients, oldest first. */
  readonly clients: readonly HubClient[];
  /** How many negotiations were answered with a connection token since the start. */
  readonly negotiations: number;
  /**
   * Sends "sendStringOrder" with the text to every client, or to those of one merchant; gives
   * how many it was sent to.
   */
  pushOrder(text: string, merchantId?: string): number;
  /** Cuts every client's connection without a word, as a lost network does. */
  dropConnections(): number;
  /** Sends every client the close message, then closes the connection. */
  closeConnections(options?: CloseOptions): number;
  /** Resolves once at least `count` clients are connected. */
  waitForClients(count: number): Promise<void>;
  close(): Promise<void>;
}

interface Connection extends HubClient {
  socket: WebSocket;
  handshaken: boolean;
  buffer: string;
  ping: NodeJS.Timeout | null;
}

function frame(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** The access token as the client sent it: a bearer header (Node), else access_token (browser). */
function accessTokenOf(
  req: http.IncomingMessage,
  query: URLSearchParams,
): { from: HubClient["tokenFrom"]; token: string } | null {
  const header = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
  if (header) return { from: "header", token: header[1] };
  const token = query.get("access_token");
  return token ? { from: "query", token } : null;
}

function answer(res: http.ServerResponse, status: number, body: string, type: string): void {
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body) });
  res.end(body);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * A SignalR hub speaking the JSON hub protocol over WebSockets: negotiation (version 1), the
 * handshake, invocations, pings and the close message. It checks the access token at the
 * negotiation and at the upgrade.
 */
export async function startOrderHub(options: OrderHubOptions): Promise<RunningOrderHub> {
  const pingIntervalMs = options.pingIntervalMs ?? 15_000;
  const hubPath = `/${HUB_NAME}`;
  // connection token -> connection id, between the negotiation and the upgrade.
  const negotiated = new Map<string, { connectionId: string; timer: NodeJS.Timeout }>();
  const connections: Connection[] = [];
  let negotiations = 0;
  const waiters = new Set<() => void>();

  const authorised = (req: http.IncomingMessage, query: URLSearchParams) => {
    const given = accessTokenOf(req, query);
    return given !== null && options.isAccessToken(given.token) ? given : null;
  };

  const server = http.createServer((req, res) => {
    req.resume();
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== `${hubPath}/negotiate`) {
      return answer(res, 404, "Not found", "text/plain; charset=utf-8");
    }
    if (req.method !== "POST") return answer(res, 405, "", "text/plain; charset=utf-8");
    if (!authorised(req, url.searchParams)) {
      return answer(res, 401, "Unauthorized", "text/plain; charset=utf-8");
    }
    if (url.searchParams.get("negotiateVersion") !== "1") {
      return answer(res, 400, "negotiateVersion=1 is required", "text/plain; charset=utf-8");
    }
    const connectionId = randomBytes(16).toString("base64url");
    const connectionToken = randomBytes(16).toString("base64url");
    const timer = setTimeout(() => negotiated.delete(connectionToken), NEGOTIATION_LIFETIME_MS);
    negotiated.set(connectionToken, { connectionId, timer });
    negotiations++;
    const body = {
      negotiateVersion: 1,
      connectionId,
      connectionToken,
      availableTransports: [{ transport: "WebSockets", transferFormats: ["Text", "Binary"] }],
    };
    answer(res, 200, JSON.stringify(body), "application/json; charset=utf-8");
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== hubPath) return refuseUpgrade(socket, "404 Not Found");
    const given = authorised(req, url.searchParams);
    if (!given) return refuseUpgrade(socket, "401 Unauthorized");
    const connectionToken = url.searchParams.get("id") ?? "";
    const pending = negotiated.get(connectionToken);
    if (!pending) return refuseUpgrade(socket, "404 Not Found");
    negotiated.delete(connectionToken);
    clearTimeout(pending.timer);
    wss.handleUpgrade(req, socket, head, (ws) =>
      serve(ws, {
        connectionId: pending.connectionId,
        merchantId: url.searchParams.get("merchantId") ?? "",
        tokenFrom: given.from,
      }),
    );
  });

  const remove = (connection: Connection) => {
    if (connection.ping) clearInterval(connection.ping);
    const index = connections.indexOf(connection);
    if (index >= 0) connections.splice(index, 1);
  };

  const handshake = (connection: Connection, text: string) => {
    let request: { protocol?: unknown; version?: unknown };
    try {
      request = JSON.parse(text);
    } catch {
      request = {};
    }
    if (request?.protocol !== "json" || request.version !== 1) {
      connection.socket.send(frame({ error: "Only the json protocol, version 1, is served" }));
      connection.socket.close();
      return;
    }
    connection.handshaken = true;
    connection.socket.send(frame({}));
    connections.push(connection);
    connection.ping = setInterval(() => {
      if (connection.socket.readyState === connection.socket.OPEN) {
        connection.socket.send(frame({ type: PING }));
      }
    }, pingIntervalMs);
    for (const wake of [...waiters]) wake();
  };

  const message = (connection: Connection, text: string) => {
    let parsed: { type?: unknown; invocationId?: unknown; target?: unknown };
    try {
      parsed = JSON.parse(text);
    } catch {
      connection.socket.send(frame({ type: CLOSE, error: "Not a hub message" }));
      connection.socket.close();
      return;
    }
    if (parsed?.type === CLOSE) {
      connection.socket.close();
    } else if (parsed?.type === INVOCATION && typeof parsed.invocationId === "string") {
      // This hub offers no methods to its clients.
      connection.socket.send(
        frame({
          type: COMPLETION,
          invocationId: parsed.invocationId,
          error: `Unknown hub method '${String(parsed.target)}'`,
        }),
      );
    }
    // Pings and everything else need no answer.
  };

  const serve = (socket: WebSocket, client: HubClient) => {
    const connection: Connection = { ...client, socket, handshaken: false, buffer: "", ping: null };
    socket.on("message", (data: RawData) => {
      connection.buffer += data.toString();
      let end: number;
      while ((end = connection.buffer.indexOf(RECORD_SEPARATOR)) >= 0) {
        const text = connection.buffer.slice(0, end);
        connection.buffer = connection.buffer.slice(end + 1);
        if (!connection.handshaken) handshake(connection, text);
        else message(connection, text);
      }
    });
    socket.on("close", () => remove(connection));
    socket.on("error", () => remove(connection));
  };

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const everyone = (apply: (connection: Connection) => void) => {
    const list = [...connections];
    for (const connection of list) apply(connection);
    return list.length;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    get clients() {
      return connections.map(({ connectionId, merchantId, tokenFrom }) => ({
        connectionId,
        merchantId,
        tokenFrom,
      }));
    },
    get negotiations() {
      return negotiations;
    },
    pushOrder(text, merchantId) {
      const targets = connections.filter(
        (connection) => merchantId === undefined || connection.merchantId === merchantId,
      );
      const invocation = frame({ type: INVOCATION, target: "sendStringOrder", arguments: [text] });
      for (const connection of targets) connection.socket.send(invocation);
      return targets.length;
    },
    dropConnections() {
      return everyone((connection) => {
        remove(connection);
        connection.socket.terminate();
      });
    },
    closeConnections(close = {}) {
      return everyone((connection) => {
        remove(connection);
        connection.socket.send(
          frame({ type: CLOSE, error: close.error, allowReconnect: close.allowReconnect ?? false }),
        );
        connection.socket.close();
      });
    },
    waitForClients(count) {
      return new Promise<void>((resolve) => {
        const check = () => {
          if (connections.length < count) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const { timer } of negotiated.values()) clearTimeout(timer);
        negotiated.clear();
        everyone(remove);
        // Sockets still in their handshake too.
        for (const socket of wss.clients) socket.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
