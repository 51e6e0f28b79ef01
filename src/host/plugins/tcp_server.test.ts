import net from "node:net";
import type os from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { decodeJson } from "../../app/models/json";
import {
  CLOSED_BY_PEER,
  CLOSED_BY_TILL,
  CLOSED_FRAME_TIME_OUT,
  CLOSED_INSIDE_FRAME,
  CONNECT_EVENT,
  DISCONNECT_EVENT,
  MESSAGE_EVENT,
  NO_ADDRESS_ERROR,
  TCP_SERVER_CHANNEL,
  type DisconnectEvent,
  type KioskConnection,
  type MessageEvent,
  type RegisteredService,
} from "../../platform/tcp_server";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { loadSettings, SettingsError, type Settings } from "../settings";
import {
  createTcpServerPlugin,
  serverAddresses,
  type ServiceRegistrar,
  type TcpServerOptions,
} from "./tcp_server";

class RecordingRegistrar implements ServiceRegistrar {
  readonly registered: RegisteredService[] = [];
  /**
   * While set, `register` rejects with this error and records nothing. The plugin forgets a failed
   * registration, so a later call would ask the registrar again.
   */
  failure: Error | null = null;
  async register(service: RegisteredService): Promise<RegisteredService> {
    if (this.failure) throw this.failure;
    this.registered.push(service);
    return service;
  }
  async close(): Promise<void> {}
}

/** What the page sees of the channel, in arrival order. */
class Page {
  /**
   * Never trimmed: counts passed to `until` run from the start of the page, not from the previous
   * wait.
   */
  readonly events: { event: string; data: unknown }[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly host: InProcessHost) {
    // Subscribed in the constructor, so a page built before `bind` is called has its listeners in
    // place before the server can take a connection.
    for (const event of [CONNECT_EVENT, MESSAGE_EVENT, DISCONNECT_EVENT]) {
      host.bridge.on(TCP_SERVER_CHANNEL, event, (data) => {
        this.events.push({ event, data });
        // The event is stored before the waiters wake, so their recheck counts it. `splice(0)`
        // empties the list in the same step, and a waiter still short of its count queues itself
        // again for the next event.
        for (const wake of this.waiters.splice(0)) wake();
      });
    }
  }

  call<T>(method: string, args: unknown = {}): Promise<T> {
    return this.host.bridge.call<T>(TCP_SERVER_CHANNEL, method, args);
  }

  of<T>(event: string): T[] {
    return this.events.filter((e) => e.event === event).map((e) => e.data as T);
  }

  /**
   * Resolves with all events of that name so far, which may be more than `count`; events that came
   * earlier count too. Every subscribed event wakes the loop, whatever its name: waiting for a
   * second message, it wakes on a disconnect, still finds one message and sleeps again. It has no
   * time-out of its own, so an event that never comes leaves it pending until the test runner
   * gives up.
   */
  async until<T>(event: string, count = 1): Promise<T[]> {
    while (this.of<T>(event).length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.of<T>(event);
  }
}

let host: InProcessHost | null = null;
const kiosks: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` also empties the shared list, so the next test starts without old sockets.
  for (const socket of kiosks.splice(0)) socket.destroy();
  await host?.close();
  host = null;
});

async function start(
  settings: Partial<Settings> = {},
  options: TcpServerOptions = {},
): Promise<{ page: Page; port: number; registrar: RecordingRegistrar }> {
  // The options are spread last and may replace this registrar; the one returned would then record
  // nothing.
  const registrar = new RecordingRegistrar();
  host = await startInProcessHost(settings, [
    createTcpServerPlugin({ bindAddress: "127.0.0.1", port: 0, registrar, ...options }),
  ]);
  const page = new Page(host);
  // Port 0 lets the system pick a free port, so the real number is known only from this answer.
  const { port } = await page.call<{ port: number }>("bind", { address: "127.0.0.1" });
  return { page, port, registrar };
}

/**
 * Two bytes of big-endian length, then the payload: "hello" becomes 00 05 and five bytes. The
 * length counts bytes, not characters, and `writeUInt16BE` throws above 65,535.
 */
function frame(payload: string | Buffer): Buffer {
  const body = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  const head = Buffer.alloc(2);
  head.writeUInt16BE(body.length);
  return Buffer.concat([head, body]);
}

async function kiosk(port: number): Promise<net.Socket & { ended: Promise<void> }> {
  const socket = net.connect({ host: "127.0.0.1", port });
  kiosks.push(socket);
  // Attached before the connection is up, so an early close by the server is not missed. A refused
  // kiosk usually still connects, because the system completes the handshake before the server's
  // code sees the socket; refusal then shows as `ended`.
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("error", reject);
  });
  // The `once` listener above is spent after one error. A later error without a listener, such as
  // a reset by the server, would be thrown as uncaught.
  socket.on("error", () => {});
  return Object.assign(socket, { ended });
}

/** The page's side of a message: decode it with the till's decoder, close the link on failure. */
async function handOn(page: Page, message: MessageEvent): Promise<boolean> {
  try {
    const value = decodeJson(message.text);
    // `typeof` gives "object" for null and arrays as well, so both need their own check: "[1,2]"
    // is valid JSON and is stopped only here.
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new Error("Not an object");
    }
  } catch {
    // Closing takes the place of the ack: the bad frame is never acknowledged, so nothing behind
    // it on this link is delivered.
    await page.call("closeConnection", { id: message.id });
    return false;
  }
  await page.call("ack", { id: message.id, seq: message.seq });
  return true;
}

const ORDER = JSON.stringify({
  messageId: "m1",
  messageType: "RECEIVE_ORDER_FROM_BOARD",
  messageData: { orderNumber: "B2#15", total: 20.0 },
});

describe("kiosk server over TCP on 127.0.0.1", () => {
  it("registers its DNS-SD name and delivers a valid frame as sent, with the peer", async () => {
    const { page, port, registrar } = await start();
    expect(await page.call("register")).toEqual({
      name: `QuorvantPOS##${port}`,
      type: "_QuorvantPOS._tcp",
      port,
    });
    expect(registrar.registered).toHaveLength(1);
    const socket = await kiosk(port);
    socket.write(frame(ORDER));
    const [connected] = await page.until<KioskConnection>(CONNECT_EVENT);
    // The id is compared with itself, so this line checks address and port only; the host's view
    // of the peer port must equal the client's local port.
    expect(connected).toEqual({ id: connected.id, address: "127.0.0.1", port: socket.localPort });
    const [message] = await page.until<MessageEvent>(MESSAGE_EVENT);
    expect(message).toEqual({ id: connected.id, seq: 1, text: ORDER });
    expect(await handOn(page, message)).toBe(true);
    expect(await page.call("connections")).toEqual([connected]);
  });

  it.each([
    ["a frame of length 0", ""],
    ["a payload that is not JSON", "hello"],
    ["a payload that is not an object", "[1,2]"],
  ])("%s closes that connection only", async (_, payload) => {
    const { page, port } = await start();
    const bad = await kiosk(port);
    const good = await kiosk(port);
    const connected = await page.until<KioskConnection>(CONNECT_EVENT, 2);
    // Two sockets are open, so ids are looked up by port rather than by the order of the connect
    // events.
    const idOf = (socket: net.Socket) => connected.find((c) => c.port === socket.localPort)!.id;
    const ids = { bad: idOf(bad), good: idOf(good) };
    bad.write(frame(payload));
    const [message] = await page.until<MessageEvent>(MESSAGE_EVENT);
    // The host passes the payload on unjudged; refusing it is the page's part, in `handOn`.
    expect(message).toEqual({ id: ids.bad, seq: 1, text: payload });
    expect(await handOn(page, message)).toBe(false);
    await bad.ended;
    const [ended] = await page.until<DisconnectEvent>(DISCONNECT_EVENT);
    expect(ended).toMatchObject({ id: ids.bad, reason: CLOSED_BY_TILL });
    expect((await page.call<KioskConnection[]>("connections")).map((c) => c.id)).toEqual([
      ids.good,
    ]);
    good.write(frame(ORDER));
    const messages = await page.until<MessageEvent>(MESSAGE_EVENT, 2);
    // `seq` is counted per connection, so the good kiosk starts at 1 although this is the page's
    // second message.
    expect(messages[1]).toEqual({ id: ids.good, seq: 1, text: ORDER });
  });

  it("frees the slots of links that leave a frame unfinished, and a kiosk's order then arrives", async () => {
    // The cap leaves room for one idle kiosk beside the 32 stalled links.
    const { page, port } = await start({ kioskMaxConnections: 33, kioskFrameTimeoutMs: 300 });
    const idle = await kiosk(port);
    await page.until<KioskConnection>(CONNECT_EVENT);
    const stalled: Awaited<ReturnType<typeof kiosk>>[] = [];
    for (let i = 0; i < 32; i++) {
      const socket = await kiosk(port);
      // Ten bytes are the two of the length and eight of the payload. The host then waits for the
      // rest, and its 300 ms frame timer runs.
      socket.write(frame(ORDER).subarray(0, 10));
      stalled.push(socket);
    }
    await page.until<KioskConnection>(CONNECT_EVENT, 33);
    await Promise.all(stalled.map((socket) => socket.ended));
    // The host drops a link from its table before it emits the disconnect, so after 32 of these
    // events 32 slots are free.
    const ended = await page.until<DisconnectEvent>(DISCONNECT_EVENT, 32);
    expect(new Set(ended.map((event) => event.reason))).toEqual(new Set([CLOSED_FRAME_TIME_OUT]));

    // One idle and 32 stalled links filled the cap of 33; without the time-out this connection
    // would be refused.
    const real = await kiosk(port);
    real.write(frame(ORDER));
    const [message] = await page.until<MessageEvent>(MESSAGE_EVENT);
    expect(message.text).toBe(ORDER);
    expect(await handOn(page, message)).toBe(true);
    // A kiosk that started no frame is a live peer: it keeps its connection.
    expect((await page.call<KioskConnection[]>("connections")).map((c) => c.port)).toEqual([
      idle.localPort,
      real.localPort,
    ]);
  });

  it("hands back-to-back frames on one at a time, each only after the previous ack", async () => {
    const { page, port } = await start();
    const socket = await kiosk(port);
    const texts = ['{"n":1}', '{"n":2}', '{"n":3}'];
    socket.write(Buffer.concat(texts.map((text) => frame(text))));
    const [first] = await page.until<MessageEvent>(MESSAGE_EVENT);
    // The other frames are at the host by now; they must wait for the acknowledgement.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.of(MESSAGE_EVENT)).toHaveLength(1);
    // A wrong `seq` is rejected and leaves frame 1 pending, so the correct ack on the next line
    // still works.
    await expect(page.call("ack", { id: first.id, seq: 2 })).rejects.toThrow(/frame 1/);
    await page.call("ack", { id: first.id, seq: 1 });
    const [, second] = await page.until<MessageEvent>(MESSAGE_EVENT, 2);
    await page.call("ack", { id: second.id, seq: second.seq });
    const all = await page.until<MessageEvent>(MESSAGE_EVENT, 3);
    expect(all.map((m) => [m.seq, m.text])).toEqual(texts.map((text, i) => [i + 1, text]));
  });

  it("reads a payload of 65,535 bytes whole, across pieces, with multi-byte text", async () => {
    const { page, port } = await start();
    const head = '{"messageId":"big","messageType":"X","note":"é';
    const tail = '"}';
    // Measured in bytes, since "é" takes two; a character count would make the payload one byte
    // too long for the length field.
    const filler = "x".repeat(65_535 - Buffer.byteLength(head + tail));
    const text = head + filler + tail;
    const bytes = frame(text);
    expect(bytes.length).toBe(65_537);
    const socket = await kiosk(port);
    // Cut inside the length and inside the two bytes of "é".
    for (const [from, to] of [
      [0, 1],
      [1, head.length + 1],
      [head.length + 1, 40_000],
      [40_000, bytes.length],
    ]) {
      socket.write(bytes.subarray(from, to));
    }
    const [message] = await page.until<MessageEvent>(MESSAGE_EVENT);
    expect(message.text).toBe(text);
  });

  it("decodes bytes that are not UTF-8 to replacement characters", async () => {
    const { page, port } = await start();
    const socket = await kiosk(port);
    // 0x7b and 0x7d are the braces; 0xff cannot occur in UTF-8. The host's decoder replaces it
    // instead of throwing, so the frame is still delivered.
    socket.write(frame(Buffer.from([0x7b, 0xff, 0x7d])));
    const [message] = await page.until<MessageEvent>(MESSAGE_EVENT);
    expect(message.text).toBe("{\uFFFD}");
  });

  it("delivers the complete frames of a kiosk that closed before it reports the end", async () => {
    const { page, port } = await start();
    const socket = await kiosk(port);
    socket.end(Buffer.concat([frame('{"n":1}'), frame('{"n":2}')]));
    for (let n = 1; n <= 2; n++) {
      const message = (await page.until<MessageEvent>(MESSAGE_EVENT, n))[n - 1];
      // The socket has ended, yet the host holds the report back while a frame awaits its ack or a
      // complete one is still buffered.
      expect(page.of(DISCONNECT_EVENT)).toEqual([]);
      await page.call("ack", { id: message.id, seq: message.seq });
    }
    const [ended] = await page.until<DisconnectEvent>(DISCONNECT_EVENT);
    expect(ended.reason).toBe(CLOSED_BY_PEER);
    expect(await page.call("connections")).toEqual([]);
  });

  it("reports a kiosk that closed inside a frame", async () => {
    const { page, port } = await start();
    const socket = await kiosk(port);
    // Four bytes: a length of 7 and only two bytes of payload. These leftovers at the end make the
    // reason `CLOSED_INSIDE_FRAME` instead of `CLOSED_BY_PEER`.
    socket.end(frame('{"n":1}').subarray(0, 4));
    const [ended] = await page.until<DisconnectEvent>(DISCONNECT_EVENT);
    expect(ended).toMatchObject({ address: "127.0.0.1", reason: CLOSED_INSIDE_FRAME });
    expect(page.of(MESSAGE_EVENT)).toEqual([]);
  });

  it("keeps a kiosk's two connections apart: closing the old one leaves the new one", async () => {
    const { page, port } = await start();
    const old = await kiosk(port);
    const renewed = await kiosk(port);
    const [first, second] = await page.until<KioskConnection>(CONNECT_EVENT, 2);
    expect(first.address).toBe(second.address);
    old.end(frame('{"from":"old"}'));
    const [message] = await page.until<MessageEvent>(MESSAGE_EVENT);
    expect(message.id).toBe(first.id);
    // The old link ended with this frame pending, so its disconnect is emitted only after this
    // ack.
    await page.call("ack", { id: message.id, seq: 1 });
    await page.until(DISCONNECT_EVENT);
    expect(await page.call("connections")).toEqual([second]);
    expect(renewed.destroyed).toBe(false);
  });

  it("hands the open connections and their unacknowledged frame to a page that binds again", async () => {
    const { page, port } = await start();
    const socket = await kiosk(port);
    socket.write(Buffer.concat([frame('{"n":1}'), frame('{"n":2}')]));
    const [first] = await page.until<MessageEvent>(MESSAGE_EVENT);
    // The page reloads before it acknowledged the frame.
    await page.call("bind", { address: "127.0.0.1" });
    const connects = await page.until<KioskConnection>(CONNECT_EVENT, 2);
    const messages = await page.until<MessageEvent>(MESSAGE_EVENT, 2);
    expect(connects[1]).toEqual(connects[0]);
    // Same id and same `seq`: the frame is handed out again, not counted anew. It therefore
    // appears twice in the list, and frame 2 comes third.
    expect(messages[1]).toEqual(first);
    await page.call("ack", { id: first.id, seq: first.seq });
    const [, , second] = await page.until<MessageEvent>(MESSAGE_EVENT, 3);
    expect(second).toEqual({ id: first.id, seq: 2, text: '{"n":2}' });
  });
});

describe("kiosk server refusals", () => {
  it("never reads a connection from an address outside the allow-list", async () => {
    const { page, port } = await start({ kioskAllowList: ["10.0.0.0/8", "::1/128"] });
    const socket = await kiosk(port);
    socket.write(frame(ORDER));
    await socket.ended;
    // Leaves a stray event time to reach the page before the check that there was none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.events).toEqual([]);
    expect(await page.call("connections")).toEqual([]);
  });

  it("closes connections beyond the cap without reading them", async () => {
    const { page, port } = await start({ kioskMaxConnections: 1 });
    await kiosk(port);
    // The first kiosk must hold the only slot before the second one connects.
    await page.until(CONNECT_EVENT);
    const extra = await kiosk(port);
    extra.write(frame(ORDER));
    await extra.ended;
    expect(page.of(CONNECT_EVENT)).toHaveLength(1);
    expect(page.of(MESSAGE_EVENT)).toEqual([]);
  });

  it("binds only an address of the device, and fails when the device has none", async () => {
    const none = () => ({ lo: [] as os.NetworkInterfaceInfo[] });
    host = await startInProcessHost({}, [
      createTcpServerPlugin({ port: 0, registrar: new RecordingRegistrar(), interfaces: none }),
    ]);
    let page = new Page(host);
    expect(await page.call("addresses")).toEqual([]);
    await expect(page.call("bind", { address: "127.0.0.1" })).rejects.toThrow(NO_ADDRESS_ERROR);
    // The variable holds one host, and `afterEach` closes only the last one assigned, so the first
    // is closed here.
    await host.close();
    host = await startInProcessHost({}, [
      createTcpServerPlugin({
        bindAddress: "127.0.0.1",
        port: 0,
        registrar: new RecordingRegistrar(),
      }),
    ]);
    page = new Page(host);
    await expect(page.call("bind", { address: "0.0.0.0" })).rejects.toThrow(/not an address/);
    const bound = await page.call("bind", { address: "127.0.0.1" });
    // A second bind to the same address answers with the running server; listening anew on port 0
    // could have given another port.
    expect(await page.call("bind", { address: "127.0.0.1" })).toEqual(bound);
  });

  it("gives the registrar's failure and keeps listening until the page closes the server", async () => {
    const { page, port, registrar } = await start();
    registrar.failure = new Error("mDNS socket refused");
    await expect(page.call("register")).rejects.toThrow("mDNS socket refused");
    expect(await page.call("closeServer")).toBe(true);
    // The rejection comes from the `error` listener in `kiosk`, as nothing accepts on that port
    // any more.
    await expect(kiosk(port)).rejects.toThrow(/ECONNREFUSED/);
    expect(await page.call("closeServer")).toBe(false);
  });
});

describe("serverAddresses", () => {
  it("keeps the interfaces' order and leaves out loopback and link-local addresses", () => {
    const info = (address: string, family: "IPv4" | "IPv6", internal = false) =>
      ({ address, family, internal }) as os.NetworkInterfaceInfo;
    expect(
      serverAddresses({
        lo: [info("127.0.0.1", "IPv4", true), info("::1", "IPv6", true)],
        eth0: [info("fe80::1", "IPv6"), info("192.168.1.20", "IPv4"), info("2001:db8::5", "IPv6")],
        wlan0: [info("169.254.3.4", "IPv4"), info("10.0.0.7", "IPv4")],
      }),
    ).toEqual(["192.168.1.20", "2001:db8::5", "10.0.0.7"]);
  });
});

describe("kiosk settings", () => {
  it("reads the allow-list from the environment as comma-separated ranges", () => {
    const settings = loadSettings({
      VELMIRA_DATA: "/nonexistent-velmira",
      VELMIRA_KIOSK_ALLOW_LIST: "10.0.0.0/8, 127.0.0.1,fe80::/10",
      VELMIRA_KIOSK_MAX_CONNECTIONS: "4",
    });
    // The space after the first comma is trimmed, and an address without a prefix stays as
    // written.
    expect(settings.kioskAllowList).toEqual(["10.0.0.0/8", "127.0.0.1", "fe80::/10"]);
    expect(settings.kioskMaxConnections).toBe(4);
    expect(settings.kioskPort).toBe(3456);
  });

  it.each([
    ["VELMIRA_KIOSK_ALLOW_LIST", "10.0.0.0/33"],
    ["VELMIRA_KIOSK_ALLOW_LIST", "kiosk.local"],
    ["VELMIRA_KIOSK_MAX_CONNECTIONS", "0"],
    ["VELMIRA_KIOSK_ADDRESS", "till.local"],
  ])("stops on %s=%s", (name, value) => {
    // Each row sets one bad value: a prefix above IPv4's 32 bits, host names where addresses
    // belong, and a cap of zero.
    expect(() => loadSettings({ VELMIRA_DATA: "/nonexistent-velmira", [name]: value })).toThrow(
      SettingsError,
    );
  });
});
