import net from "node:net";

/**
 * How the capture treats a connection: "accept" records every byte; "refuse" does not listen,
 * so connections are refused; "stall" accepts and never reads; "drop" accepts, reads what has
 * arrived and resets the connection.
 */
export type KitchenPrinterMode = "accept" | "refuse" | "stall" | "drop";

export interface CapturedConnection {
  /** The bytes received so far. */
  readonly bytes: Uint8Array;
  /** True once the sender closed its side after its last byte (not reset, not cut off). */
  readonly closedCleanly: boolean;
  /** Settles when the connection is over, whichever way. */
  readonly closed: Promise<void>;
}

export interface KitchenPrinter {
  readonly host: string;
  readonly port: number;
  readonly connections: readonly CapturedConnection[];
  readonly mode: KitchenPrinterMode;
  setMode(mode: KitchenPrinterMode): Promise<void>;
  /** Waits until `count` connections are over. */
  waitForConnections(count: number): Promise<CapturedConnection[]>;
  close(): Promise<void>;
}

export interface KitchenPrinterOptions {
  /** A loopback address: 127.0.0.2, 127.0.0.3, ... */
  host: string;
  /** 9100 by default; 0 for any free port. */
  port?: number;
  mode?: KitchenPrinterMode;
}

class Connection implements CapturedConnection {
  private chunks: Buffer[] = [];
  closedCleanly = false;
  readonly closed: Promise<void>;

  constructor(socket: net.Socket, mode: KitchenPrinterMode, done: () => void) {
    let ended = false;
    this.closed = new Promise((resolve) => {
      socket.on("close", (hadError) => {
        this.closedCleanly = ended && !hadError;
        resolve();
        done();
      });
    });
    socket.on("error", () => {});
    socket.on("end", () => {
      ended = true;
    });
    if (mode === "stall") {
      socket.pause();
      return;
    }
    socket.on("data", (chunk: Buffer) => this.chunks.push(chunk));
    if (mode === "drop") setImmediate(() => socket.resetAndDestroy());
  }

  get bytes(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.chunks));
  }
}

/** A stand-in kitchen printer: a TCP listener that records what each connection sends. */
export async function startKitchenPrinter(options: KitchenPrinterOptions): Promise<KitchenPrinter> {
  const host = options.host;
  let port = options.port ?? 9100;
  const connections: Connection[] = [];
  const sockets = new Set<net.Socket>();
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let finished = 0;
  let mode: KitchenPrinterMode = options.mode ?? "accept";

  const settleWaiters = () => {
    for (const waiter of [...waiters]) {
      if (finished >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const accept = (socket: net.Socket) => {
    sockets.add(socket);
    connections.push(
      new Connection(socket, mode, () => {
        sockets.delete(socket);
        finished++;
        settleWaiters();
      }),
    );
  };

  // A fresh listener each time: a closing one still waits for its open connections.
  let server: net.Server | null = null;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = net.createServer(accept);
      next.once("error", reject);
      next.listen(port, host, () => {
        next.off("error", reject);
        port = (next.address() as net.AddressInfo).port;
        server = next;
        resolve();
      });
    });
  const stopListening = () => {
    server?.close();
    server = null;
  };

  if (mode !== "refuse") await listen();

  const printer: KitchenPrinter = {
    host,
    get port() {
      return port;
    },
    connections,
    get mode() {
      return mode;
    },
    async setMode(next) {
      mode = next;
      if (next === "refuse") stopListening();
      else if (!server) await listen();
    },
    waitForConnections(count) {
      return new Promise((resolve) => {
        waiters.push({ count, resolve: () => resolve(connections.slice(0, count)) });
        settleWaiters();
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      stopListening();
    },
  };
  return printer;
}

/**
 * Captures on several loopback addresses sharing one port, as kitchen printers share 9100. With
 * port 0, a port free on every address is found (tests run side by side).
 */
export async function startKitchenPrinters(
  hosts: readonly string[],
  options: { port?: number; mode?: KitchenPrinterMode } = {},
): Promise<KitchenPrinter[]> {
  for (let attempt = 0; ; attempt++) {
    const started: KitchenPrinter[] = [];
    try {
      let port = options.port ?? 9100;
      for (const host of hosts) {
        const printer = await startKitchenPrinter({ host, port, mode: "accept" });
        port = printer.port;
        started.push(printer);
      }
      if (options.mode && options.mode !== "accept") {
        for (const printer of started) await printer.setMode(options.mode);
      }
      return started;
    } catch (error) {
      for (const printer of started) await printer.close();
      const inUse = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
      if (!inUse || options.port !== 0 || attempt >= 20) throw error;
    }
  }
}
