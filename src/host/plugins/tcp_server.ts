import net from "node:net";
import os from "node:os";
import { Bonjour } from "bonjour-service";
import { BridgeError } from "../../platform/bridge";
import {
  CLOSED_BY_HOST,
  CLOSED_BY_PEER,
  CLOSED_BY_TILL,
  CLOSED_FRAME_TIME_OUT,
  CLOSED_INSIDE_FRAME,
  CONNECT_EVENT,
  DISCONNECT_EVENT,
  DNS_SD_TYPE,
  MAX_FRAME_LENGTH,
  MESSAGE_EVENT,
  NO_ADDRESS_ERROR,
  TCP_SERVER_CHANNEL,
  dnsSdName,
  type BoundServer,
  type ConnectEvent,
  type DisconnectEvent,
  type KioskConnection,
  type MessageEvent,
  type RegisteredService,
  type TcpServerMethods,
} from "../../platform/tcp_server";
import {
  type HostPlugin,
  type PluginContext,
  type PluginFactory,
  contractMethods,
} from "../plugin";

/** Announces the server on the local network; tests inject one that announces nothing. */
export interface ServiceRegistrar {
  register(service: RegisteredService): Promise<RegisteredService>;
  close(): Promise<void>;
}

export interface TcpServerOptions {
  /** The one address to bind, instead of the kioskAddress setting and the interface list. */
  bindAddress?: string;
  /** The port to listen on, instead of the kioskPort setting (0: any free port). */
  port?: number;
  registrar?: ServiceRegistrar;
  /** The device's network interfaces (tests give their own). */
  interfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

export interface TcpServerPlugin extends HostPlugin {
  /** The listening port, or null while not bound. */
  readonly boundPort: number | null;
}

const REGISTRATION_TIMEOUT_MS = 10_000;
const MAX_NAME_ATTEMPTS = 9;
const KEEP_ALIVE_DELAY_MS = 30_000;
// Reading stops while this much is buffered and the page has not taken the frame in hand.
const HIGH_WATER = 2 * (MAX_FRAME_LENGTH + 2);
const DECODER = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

function isLinkLocal(address: string, family: string): boolean {
  if (family === "IPv4") return address.startsWith("169.254.");
  return /^fe[89ab][0-9a-f]:/i.test(address);
}

/** Interface addresses in the device's order, loopback and link-local ones left out. */
export function serverAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const addresses: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal || isLinkLocal(info.address, info.family)) continue;
      addresses.push(info.address);
    }
  }
  return addresses;
}

/** "::ffff:10.0.0.5" is the IPv4 peer 10.0.0.5 on a dual-stack socket. */
export function peerAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

export function allowList(ranges: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const range of ranges) {
    const [address, prefix] = range.split("/");
    const type = net.isIPv4(address) ? "ipv4" : "ipv6";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

function isAllowed(list: net.BlockList, address: string): boolean {
  if (net.isIPv4(address)) return list.check(address, "ipv4");
  if (net.isIPv6(address)) return list.check(address, "ipv6");
  return false;
}

/** DNS-SD over multicast DNS (bonjour-service). */
export class BonjourRegistrar implements ServiceRegistrar {
  private bonjour: Bonjour | null = null;

  constructor(private readonly interfaceAddress?: string) {}

  register(service: RegisteredService): Promise<RegisteredService> {
    const match = /^_([^.]+)\._(tcp|udp)$/.exec(service.type);
    if (!match) return Promise.reject(new Error(`Not a DNS-SD service type: ${service.type}`));
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      // Without an error callback a socket error of the responder would end the host.
      // The options go to multicast-dns (the typings do not know them). The group is joined on
      // the server's interface, but the socket must not be bound to that unicast address: it
      // would then never receive the queries sent to the multicast group.
      const options = (
        this.interfaceAddress ? { interface: this.interfaceAddress, bind: "0.0.0.0" } : {}
      ) as object;
      this.bonjour ??= new Bonjour(options, (error: unknown) => fail(error));
      const timer = setTimeout(
        () => fail(new Error("No DNS-SD announcement within 10 seconds")),
        REGISTRATION_TIMEOUT_MS,
      );
      const publish = (attempt: number) => {
        if (settled || !this.bonjour) return;
        const published = this.bonjour.publish({
          name: attempt === 1 ? service.name : `${service.name} (${attempt})`,
          type: match[1],
          protocol: match[2] as "tcp" | "udp",
          port: service.port,
        });
        // The library drops, without an event, a service whose name another device answers
        // for; the kiosks look for the type, so the next name in the usual "name (2)" form does.
        const watch = setInterval(() => {
          if (settled || published.published) return clearInterval(watch);
          if (published.activated) return;
          clearInterval(watch);
          if (attempt < MAX_NAME_ATTEMPTS) publish(attempt + 1);
          else fail(new Error(`The DNS-SD names ${service.name} to (${attempt}) are taken`));
        }, 100);
        published.once("up", () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ name: published.name, type: published.type, port: published.port });
        });
        published.once("error", fail);
      };
      publish(1);
    });
  }

  close(): Promise<void> {
    const bonjour = this.bonjour;
    this.bonjour = null;
    if (!bonjour) return Promise.resolve();
    return new Promise((resolve) => bonjour.unpublishAll(() => bonjour.destroy(() => resolve())));
  }
}

/** Answers with the service as asked and announces nothing (setting kioskAnnounce false). */
export class SilentRegistrar implements ServiceRegistrar {
  async register(service: RegisteredService): Promise<RegisteredService> {
    return { ...service };
  }
  async close(): Promise<void> {}
}

/** One kiosk connection: frames are cut from its bytes and handed out one at a time. */
class KioskLink {
  private buffer: Buffer = Buffer.alloc(0);
  private seq = 0;
  private pending: number | null = null;
  private pendingText = "";
  private endedBecause: string | null = null;
  private done = false;
  /** Runs from the first byte of a frame while the host reads, until the frame is whole. */
  private frameTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly connection: KioskConnection,
    private readonly socket: net.Socket,
    private readonly deliver: (message: MessageEvent) => void,
    private readonly finished: (link: KioskLink, reason: string) => void,
    private readonly frameTimeoutMs: number,
  ) {
    socket.on("data", (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      if (this.buffer.length >= HIGH_WATER) socket.pause();
      this.pump();
    });
    socket.on("end", () => this.ended(CLOSED_BY_PEER));
    socket.on("error", (error) => this.ended(error.message));
    socket.on("close", () => this.ended(CLOSED_BY_PEER));
  }

  ack(seq: number): void {
    if (this.pending !== seq) {
      throw new BridgeError(
        "failed",
        this.pending === null
          ? `No frame of connection ${this.connection.id} awaits an acknowledgement`
          : `Connection ${this.connection.id} awaits the acknowledgement of frame ${this.pending}`,
      );
    }
    this.pending = null;
    this.pendingText = "";
    this.pump();
  }

  close(reason: string): void {
    this.finish(reason);
  }

  /** Hands the frame awaiting an ack out again, to a page that took over from another. */
  redeliver(): void {
    if (this.done || this.pending === null) return;
    this.deliver({ id: this.connection.id, seq: this.pending, text: this.pendingText });
  }

  private ended(reason: string): void {
    this.endedBecause ??= reason;
    this.pump();
  }

  private pump(): void {
    this.pumpFrames();
    this.watchFrame();
  }

  /**
   * A peer that starts a frame and then sends nothing would hold its slot for ever, and with
   * enough of them no kiosk could connect; the time-out frees the slot.
   */
  private watchFrame(): void {
    const partial =
      !this.done && this.pending === null && this.endedBecause === null && this.buffer.length > 0;
    if (!partial) {
      if (this.frameTimer !== null) clearTimeout(this.frameTimer);
      this.frameTimer = null;
      return;
    }
    this.frameTimer ??= setTimeout(() => {
      this.frameTimer = null;
      const { address, port } = this.connection;
      console.warn(
        `KIOSK_SERVER closed ${address}:${port}: no complete frame within ${this.frameTimeoutMs} ms`,
      );
      this.finish(CLOSED_FRAME_TIME_OUT);
    }, this.frameTimeoutMs);
  }

  private pumpFrames(): void {
    if (this.done || this.pending !== null) return;
    if (this.buffer.length >= 2) {
      const length = this.buffer.readUInt16BE(0);
      if (this.buffer.length >= 2 + length) {
        const payload = this.buffer.subarray(2, 2 + length);
        this.buffer = this.buffer.subarray(2 + length);
        if (this.buffer.length < HIGH_WATER && this.endedBecause === null) this.socket.resume();
        this.pending = ++this.seq;
        this.pendingText = DECODER.decode(payload);
        this.deliver({ id: this.connection.id, seq: this.seq, text: this.pendingText });
        return;
      }
    }
    if (this.endedBecause !== null) {
      this.finish(this.buffer.length > 0 ? CLOSED_INSIDE_FRAME : this.endedBecause);
    }
  }

  private finish(reason: string): void {
    if (this.done) return;
    this.done = true;
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    this.buffer = Buffer.alloc(0);
    this.socket.destroy();
    this.finished(this, reason);
  }
}

/**
 * The kiosk order server. It listens only when the page asks, takes connections from allowed
 * addresses up to the cap, and delivers each connection's frames in order, the next one only
 * after the page acknowledged the previous one.
 */
export function createTcpServerPlugin(options: TcpServerOptions = {}): PluginFactory {
  return (context: PluginContext): TcpServerPlugin => {
    const settings = context.settings;
    const listenPort = options.port ?? settings.kioskPort;
    const allowed = allowList(settings.kioskAllowList);
    const links = new Map<number, KioskLink>();
    let nextId = 1;
    let server: net.Server | null = null;
    let bound: BoundServer | null = null;
    let boundAs = "";
    let binding: Promise<BoundServer> | null = null;
    let registrar: ServiceRegistrar | null = options.registrar ?? null;
    let registration: Promise<RegisteredService> | null = null;

    const addresses = (): string[] => {
      const configured = options.bindAddress ?? settings.kioskAddress;
      return configured ? [configured] : serverAddresses(options.interfaces?.());
    };

    const accept = (socket: net.Socket) => {
      const raw = socket.remoteAddress;
      if (!raw || socket.destroyed) {
        socket.destroy();
        return;
      }
      const address = peerAddress(raw);
      if (!isAllowed(allowed, address)) {
        console.warn(`KIOSK_SERVER refused a connection from ${address}`);
        socket.destroy();
        return;
      }
      if (links.size >= settings.kioskMaxConnections) {
        console.warn(
          `KIOSK_SERVER refused a connection from ${address}: ${links.size} connections open`,
        );
        socket.destroy();
        return;
      }
      socket.setKeepAlive(true, KEEP_ALIVE_DELAY_MS);
      const connection: KioskConnection = { id: nextId++, address, port: socket.remotePort ?? 0 };
      const link = new KioskLink(
        connection,
        socket,
        (message) => context.emit(MESSAGE_EVENT, message satisfies MessageEvent),
        (ended, reason) => {
          links.delete(ended.connection.id);
          context.emit(DISCONNECT_EVENT, { ...ended.connection, reason } satisfies DisconnectEvent);
        },
        settings.kioskFrameTimeoutMs,
      );
      links.set(connection.id, link);
      context.emit(CONNECT_EVENT, { ...connection } satisfies ConnectEvent);
      socket.resume();
    };

    const bind = (address: string): Promise<BoundServer> => {
      if (bound) {
        if (boundAs === address) {
          // A page that starts again (a reload) takes the open connections over, with the
          // frames the previous page never acknowledged: no order waits forever.
          for (const link of links.values()) {
            context.emit(CONNECT_EVENT, { ...link.connection } satisfies ConnectEvent);
            link.redeliver();
          }
          return Promise.resolve({ ...bound });
        }
        return Promise.reject(new Error(`Already listening on ${bound.address}:${bound.port}`));
      }
      if (!addresses().includes(address)) {
        return Promise.reject(
          new BridgeError("bad_arguments", `${address} is not an address of this device`),
        );
      }
      binding ??= new Promise<BoundServer>((resolve, reject) => {
        const listening = net.createServer({ pauseOnConnect: true }, accept);
        listening.once("error", (error) => {
          binding = null;
          reject(error);
        });
        listening.listen({ host: address, port: listenPort }, () => {
          listening.removeAllListeners("error");
          listening.on("error", (error) => console.error("KIOSK_SERVER", error));
          const info = listening.address() as net.AddressInfo;
          server = listening;
          bound = { address: peerAddress(info.address), port: info.port };
          boundAs = address;
          binding = null;
          resolve({ ...bound });
        });
      });
      return binding;
    };

    const register = (): Promise<RegisteredService> => {
      if (!bound) return Promise.reject(new Error("The kiosk server is not listening"));
      const { address, port } = bound;
      registrar ??= settings.kioskAnnounce
        ? new BonjourRegistrar(net.isIPv4(address) ? address : undefined)
        : new SilentRegistrar();
      const current = registrar;
      registration ??= current
        .register({ name: dnsSdName(port), type: DNS_SD_TYPE, port })
        .catch((error) => {
          registration = null;
          throw error;
        });
      return registration;
    };

    const closeServer = (): Promise<boolean> => {
      const listening = server;
      if (!listening) return Promise.resolve(false);
      server = null;
      bound = null;
      // Stops accepting at once; the callback would wait for the open connections to end.
      listening.close();
      return Promise.resolve(true);
    };

    return {
      channel: TCP_SERVER_CHANNEL,
      get boundPort() {
        return bound?.port ?? null;
      },
      methods: contractMethods<TcpServerMethods>({
        addresses: { args: {}, run: () => addresses() },
        bind: {
          args: { address: "string" },
          run: async ({ address }) => {
            const list = addresses();
            if (list.length === 0) throw new Error(NO_ADDRESS_ERROR);
            return bind(address as string);
          },
        },
        register: { args: {}, run: () => register() },
        closeServer: { args: {}, run: () => closeServer() },
        connections: {
          args: {},
          run: (): KioskConnection[] => [...links.values()].map((link) => ({ ...link.connection })),
        },
        ack: {
          args: { id: "integer", seq: "integer" },
          run: ({ id, seq }) => {
            const link = links.get(id as number);
            if (!link) throw new BridgeError("failed", `No open connection ${id}`);
            link.ack(seq as number);
            return null;
          },
        },
        closeConnection: {
          args: { id: "integer" },
          run: ({ id }) => {
            const link = links.get(id as number);
            if (!link) return false;
            link.close(CLOSED_BY_TILL);
            return true;
          },
        },
      }),
      async close() {
        for (const link of [...links.values()]) link.close(CLOSED_BY_HOST);
        await closeServer().catch(() => false);
        await registrar?.close();
      },
    };
  };
}

export const tcpServerPlugin: PluginFactory = createTcpServerPlugin();
