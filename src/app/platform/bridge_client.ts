import {
  BRIDGE_PATH,
  BridgeError,
  TOKEN_META,
  type Bridge,
  type BridgeAnswer,
  type BridgeEvent,
  type BridgeRequest,
} from "../../platform/bridge";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

const RECONNECT_MS = 1000;

interface HostRestart {
  /** The token in the page the host serves now. */
  servedToken(): Promise<string>;
  /** This page's token. */
  token: string;
  reload(): void;
}

function pageToken(page: Document): string {
  return page.querySelector(`meta[name="${TOKEN_META}"]`)?.getAttribute("content") ?? "";
}

/** The page's connection to the device host. Calls made while (re)connecting wait for it. */
export class WebSocketBridge implements Bridge {
  private socket: WebSocket | null = null;
  private opened: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private closed = false;
  private awaiting = false;

  constructor(
    private readonly url: string,
    private readonly restart: HostRestart | null = null,
  ) {}

  /** The bridge of the page served by the host (its token is in the page). */
  static fromPage(): WebSocketBridge {
    const token = pageToken(document);
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    return new WebSocketBridge(
      `${scheme}//${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`,
      {
        // A restarted host makes a new token: this page's can never connect again, so the page
        // is loaded anew (the till rebuilds its state from the store) once the host serves it.
        servedToken: async () => {
          const html = await (await fetch(location.href, { cache: "no-store" })).text();
          return pageToken(new DOMParser().parseFromString(html, "text/html"));
        },
        token,
        reload: () => location.reload(),
      },
    );
  }

  private connect(): Promise<WebSocket> {
    if (this.opened) return this.opened;
    this.opened = new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.url);
      let wasOpen = false;
      socket.onopen = () => {
        wasOpen = true;
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (message) => this.receive(String(message.data));
      socket.onclose = () => {
        this.socket = null;
        this.opened = null;
        for (const [id, call] of this.pending) {
          call.reject(new BridgeError("disconnected", "The device host is not reachable"));
          this.pending.delete(id);
        }
        reject(new BridgeError("disconnected", "The device host is not reachable"));
        if (this.closed) return;
        // Also when this page's first connection never opened: the host may have restarted
        // between serving the page and its first connection, and the old token never works.
        if (this.restart) void this.awaitHost(this.restart);
        else if (this.listeners.size > 0)
          setTimeout(() => void this.connect().catch(() => {}), RECONNECT_MS);
      };
    });
    return this.opened;
  }

  /** Waits for the host to serve the page again; reloads when it was restarted. */
  private async awaitHost(restart: HostRestart): Promise<void> {
    // One wait at a time: calls failing meanwhile need no second one.
    if (this.awaiting) return;
    this.awaiting = true;
    try {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
        if (this.closed) return;
        let served: string;
        try {
          served = await restart.servedToken();
        } catch {
          continue;
        }
        if (served !== restart.token) {
          restart.reload();
          return;
        }
        break;
      }
    } finally {
      this.awaiting = false;
    }
    void this.connect().catch(() => {});
  }

  private receive(text: string): void {
    let message: BridgeAnswer | BridgeEvent;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    if ("event" in message) {
      for (const listener of this.listeners.get(`${message.channel}/${message.event}`) ?? []) {
        try {
          listener(message.data);
        } catch (error) {
          console.error(error);
        }
      }
      return;
    }
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    if ("error" in message) call.reject(new BridgeError(message.error.code, message.error.message));
    else call.resolve(message.result);
  }

  async call<T = unknown>(channel: string, method: string, args: unknown = {}): Promise<T> {
    const socket = await this.connect();
    const id = this.nextId++;
    const request: BridgeRequest = { id, channel, method, args };
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(JSON.stringify(request));
    });
  }

  on(channel: string, event: string, listener: (data: unknown) => void): () => void {
    const key = `${channel}/${event}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    void this.connect().catch(() => {});
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }
}
