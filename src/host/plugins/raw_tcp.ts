import net from "node:net";
import { BridgeError, decodeBase64 } from "../../platform/bridge";
import {
  RAW_TCP_CHANNEL,
  RAW_TCP_CONNECT_TIMEOUT_MS,
  RAW_TCP_PORT,
  type RawTcpResult,
  type RawTcpMethods,
} from "../../platform/raw_tcp";
import {
  type HostPlugin,
  type PluginContext,
  type PluginFactory,
  contractMethods,
} from "../plugin";

const DNS_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/** An IPv4 or IPv6 address, or a DNS name (letters, digits, hyphens; a trailing dot allowed). */
export function isPrinterHost(host: string): boolean {
  if (net.isIP(host) !== 0) return true;
  const name = host.endsWith(".") ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split(".");
  // A name made of digits and dots only is a malformed address, not a name.
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => DNS_LABEL.test(label));
}

/** Runs tasks one after the other; a failed task does not stop the next. */
export class JobQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export interface TcpTimeouts {
  connectTimeoutMs: number;
  /** Once connected: the longest time without progress while writing and closing. */
  writeTimeoutMs: number;
}

/** Connects, writes every byte, half-closes and waits for the printer's own close. */
export function sendRawTcp(
  host: string,
  port: number,
  bytes: Uint8Array,
  timeouts: TcpTimeouts,
): Promise<RawTcpResult> {
  return new Promise((resolve) => {
    let written = false;
    let peerEnded = false;
    let settled = false;
    const socket = net.createConnection({ host, port });
    const finish = (result: RawTcpResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      socket.destroy();
      resolve(result);
    };
    const fail = (message: string) => finish({ ok: false, written, message });
    const connectTimer = setTimeout(
      () => fail(`No connection to ${host}:${port} within ${timeouts.connectTimeoutMs} ms`),
      timeouts.connectTimeoutMs,
    );
    socket.on("error", (error) => fail(error.message));
    socket.on("connect", () => {
      clearTimeout(connectTimer);
      // A stalled printer (accepting, never reading) is cut off here.
      socket.setTimeout(timeouts.writeTimeoutMs, () =>
        fail(`${host}:${port} took no data for ${timeouts.writeTimeoutMs} ms`),
      );
      socket.end(bytes, () => {
        written = true;
      });
    });
    // Whatever the printer answers is dropped, but read, so that its close is seen.
    socket.on("data", () => {});
    socket.on("end", () => {
      peerEnded = true;
    });
    socket.on("close", (hadError) => {
      if (!hadError && written && peerEnded) finish({ ok: true });
      else fail(`${host}:${port} closed the connection before the bytes were taken`);
    });
  });
}

export interface RawTcpOptions {
  /** Tests point the plugin at a capture on another port; the page never chooses one. */
  port?: number;
  connectTimeoutMs?: number;
  writeTimeoutMs?: number;
}

export interface RawTcpPlugin extends HostPlugin {
  readonly port: number;
}

export function rawTcpPluginWith(options: RawTcpOptions = {}): PluginFactory {
  return (context: PluginContext): RawTcpPlugin => {
    const port = options.port ?? RAW_TCP_PORT;
    // One connection at a time per printer: two tickets never compete for the same printer.
    const queues = new Map<string, JobQueue>();
    return {
      channel: RAW_TCP_CHANNEL,
      port,
      methods: contractMethods<RawTcpMethods>({
        send: {
          args: { host: "string", bytes: "base64" },
          run: ({ host, bytes }) => {
            const name = host as string;
            if (!isPrinterHost(name)) {
              throw new BridgeError("bad_arguments", "host must be an IP address or a DNS name");
            }
            const data = decodeBase64(bytes as string);
            const key = name.toLowerCase();
            let queue = queues.get(key);
            if (!queue) queues.set(key, (queue = new JobQueue()));
            return queue.run(() =>
              sendRawTcp(name, port, data, {
                connectTimeoutMs: options.connectTimeoutMs ?? RAW_TCP_CONNECT_TIMEOUT_MS,
                writeTimeoutMs: options.writeTimeoutMs ?? context.settings.printerWriteTimeoutMs,
              }),
            );
          },
        },
      }),
    };
  };
}

export const rawTcpPlugin: PluginFactory = rawTcpPluginWith();
