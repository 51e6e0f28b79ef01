/*
 * Plays a kiosk with a real TCP socket against the server plugin of an in-process host, from bind
 * to disconnect. All listeners write to one log, so the order across the kinds of event is checked
 * too.
 */
import net from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { createTcpServerPlugin, SilentRegistrar } from "../../host/plugins/tcp_server";
import type { KioskConnection, MessageEvent } from "../../platform/tcp_server";
import { setBridge } from "./platform";
import { tcpServer } from "./tcp_server";

let host: InProcessHost;
let kiosk: net.Socket | null = null;
beforeEach(async () => {
  // Port 0 lets the system pick a free port; `bind` gives the real one.
  host = await startInProcessHost({}, [
    createTcpServerPlugin({ bindAddress: "127.0.0.1", port: 0, registrar: new SilentRegistrar() }),
  ]);
  setBridge(host.bridge);
});
afterEach(async () => {
  kiosk?.destroy();
  await host.close();
});

/**
 * Each frame is a two-byte big-endian length and then the text's bytes: `{"a":1}` is 7 bytes long,
 * so it goes out as 00 07 and those 7 bytes.
 */
function frames(...texts: string[]): Buffer {
  return Buffer.concat(
    texts.map((text) => {
      const body = Buffer.from(text);
      const head = Buffer.alloc(2);
      head.writeUInt16BE(body.length);
      return Buffer.concat([head, body]);
    }),
  );
}

it("binds, lists the connection and takes frames one ack at a time until the kiosk leaves", async () => {
  const [address] = await tcpServer.addresses();
  const { port } = await tcpServer.bind(address);
  expect(await tcpServer.register()).toEqual({
    name: `QuorvantPOS##${port}`,
    type: "_QuorvantPOS._tcp",
    port,
  });
  const log: string[] = [];
  // The listeners are in place before the kiosk connects, so no event is missed.
  const done = new Promise<void>((resolve) => {
    tcpServer.onConnect((c: KioskConnection) => log.push(`connect ${c.address}`));
    tcpServer.onMessage((m: MessageEvent) => {
      log.push(`message ${m.seq} ${m.text}`);
      // Without this ack the second frame would not be delivered.
      void tcpServer.ack(m.id, m.seq);
    });
    tcpServer.onDisconnect((d) => {
      log.push(`disconnect ${d.reason}`);
      resolve();
    });
  });
  // Both frames and the end of the stream are sent together, yet the disconnect must be logged
  // after both messages.
  kiosk = net.connect({ host: address, port }, () => kiosk!.end(frames('{"a":1}', '{"b":2}')));
  await done;
  expect(log).toEqual([
    "connect 127.0.0.1",
    'message 1 {"a":1}',
    'message 2 {"b":2}',
    "disconnect Connection closed by the kiosk",
  ]);
  expect(await tcpServer.connections()).toEqual([]);
});
