/*
 * Exercises ticket printing over real sockets, against capture printers listening on two loopback
 * addresses. Some tickets take the whole route from NetworkPrinter through the bridge and the
 * registry to the plugin, some start at the registry, and some call sendRawTcp directly with their
 * own time-outs. The printers and the one plugin instance live for the whole run, so connection
 * lists keep growing and tests count from a length taken beforehand. Printer modes are put back to
 * accept before each test, since a test may leave one refusing or stalled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NetworkPrinter, PosPrintResult } from "../../app/platform/raw_tcp";
import { setBridge } from "../../app/platform/platform";
import { encodeBase64 } from "../../platform/bridge";
import { decodeEscPos } from "../../platform/escpos/escpos_decoder";
import { PrintJobBuilder } from "../../platform/escpos/print_job";
import { startKitchenPrinters, type KitchenPrinter } from "../../sandbox/kitchen_printer";
import { InProcessBridge } from "../in_process_bridge";
import { PluginRegistry } from "../plugin";
import { loadSettings } from "../settings";
import { isPrinterHost, rawTcpPluginWith, sendRawTcp } from "./raw_tcp";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

let kitchen: KitchenPrinter;
let bar: KitchenPrinter;
let registry: PluginRegistry;

beforeAll(async () => {
  // The plugin is given a single port for every host, so both printers have to listen on the same
  // number and differ only by address. Port 0 leaves the choice of that number to the system.
  [kitchen, bar] = await startKitchenPrinters(["127.0.0.2", "127.0.0.3"], { port: 0 });
  registry = new PluginRegistry(loadSettings({}, { dataDir: "/nonexistent", port: 0 }));
  // The short write time-out lets the stalled printer test end quickly, and its message check
  // expects this 300.
  registry.add(rawTcpPluginWith({ port: kitchen.port, writeTimeoutMs: 300 }));
  setBridge(new InProcessBridge(registry));
});

afterAll(async () => {
  await kitchen.close();
  await bar.close();
});

beforeEach(async () => {
  await kitchen.setMode("accept");
  await bar.setMode("accept");
});

const ticket = (text: string) =>
  new PrintJobBuilder().text(text, { bold: true, width: 2, height: 2 }).init().encode();

describe("raw_tcp against kitchen printers on 127.0.0.2 and 127.0.0.3", () => {
  it("delivers each ticket to its own printer, framed by reset and cut, closed cleanly", async () => {
    const printer = new NetworkPrinter();
    const before = [kitchen.connections.length, bar.connections.length];
    // The plugin keeps one queue per host, so these two sends run side by side and neither waits
    // for the other printer.
    const outcomes = await Promise.all([
      printer.printTicket("127.0.0.2", ticket("Cuisine 15")),
      printer.printTicket("127.0.0.3", ticket("Bar 15")),
    ]);
    expect(outcomes.map((o) => [o.result, o.written])).toEqual([
      [PosPrintResult.success, true],
      [PosPrintResult.success, true],
    ]);
    // The argument is a total, not a number of new connections: with 2 already recorded it waits
    // for 3, and slice(2) then leaves just the new one.
    const [k] = (await kitchen.waitForConnections(before[0] + 1)).slice(before[0]);
    const [b] = (await bar.waitForConnections(before[1] + 1)).slice(before[1]);
    for (const [connection, text] of [
      [k, "Cuisine 15"],
      [b, "Bar 15"],
    ] as const) {
      expect(connection.closedCleanly).toBe(true);
      // 1b 40 is ESC @, the ESC/POS reset, so nothing may precede it on the wire.
      expect(hex(connection.bytes.subarray(0, 2))).toBe("1b40");
      // Five line feeds (0a) move the paper on before GS V 0 (1d 56 30) cuts it: 5 + 3 makes the 8
      // bytes compared.
      expect(hex(connection.bytes.subarray(-8))).toBe("0a0a0a0a0a1d5630");
      const decoded = decodeEscPos(connection.bytes);
      expect(decoded.lines[0]).toMatchObject({ text, style: { bold: true, width: 2 } });
      expect(decoded.items.filter((i) => i.kind === "cut")).toHaveLength(1);
    }
  });

  it("sends two tickets for one printer one connection after the other, both whole", async () => {
    const before = kitchen.connections.length;
    // Different letters make any mixing of the two jobs show up in the captured bytes.
    const bytes = [ticket("A".repeat(5000)), ticket("B".repeat(5000))];
    // Both sends start without waiting, but they share a host and therefore a queue: the second
    // connection opens only once the first send has settled.
    const results = await Promise.all(
      bytes.map((b) =>
        registry.dispatch("raw_tcp", "send", { host: "127.0.0.2", bytes: encodeBase64(b) }),
      ),
    );
    expect(results).toEqual([{ ok: true }, { ok: true }]);
    const got = (await kitchen.waitForConnections(before + 2)).slice(before);
    // Comparing the lists in order also proves that the tickets arrive in the order of the calls.
    expect(got.map((c) => hex(c.bytes))).toEqual(bytes.map(hex));
  });

  it("reports a refused connection as the connection time-out, bytes not written", async () => {
    // A refusal raises the socket's error event before any connect, so written keeps its initial
    // false.
    await bar.setMode("refuse");
    const outcome = await new NetworkPrinter().printTicket("127.0.0.3", ticket("Bar"));
    expect(outcome).toMatchObject({ result: PosPrintResult.timeout, written: false });
    expect(outcome.result.msg).toBe("Error. Printer connection timeout");
    // The other printer is still served.
    expect((await new NetworkPrinter().printTicket("127.0.0.2", ticket("K"))).result).toBe(
      PosPrintResult.success,
    );
  });

  it("cuts a stalled printer off with the write time-out", async () => {
    await kitchen.setMode("stall");
    const before = kitchen.connections.length;
    const answer = await registry.dispatch("raw_tcp", "send", {
      host: "127.0.0.2",
      bytes: encodeBase64(ticket("stalled")),
    });
    // Nothing is said of written here: a small ticket may fit in the socket buffers and count as
    // written although the printer read none of it.
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(/300 ms/) });
    // Too much for the socket buffers: the bytes never all leave.
    const big = await sendRawTcp("127.0.0.2", kitchen.port, new Uint8Array(64 << 20), {
      connectTimeoutMs: 15_000,
      writeTimeoutMs: 300,
    });
    // 64 << 20 is 67,108,864 bytes. Only the callback of socket.end sets written, and it has not
    // run when the time-out destroys the socket.
    expect(big).toMatchObject({ ok: false, written: false });
    // A stalled printer reads nothing, so it never even sees the sender go away.
    const stalled = kitchen.connections.slice(before);
    // Two entries, one for the dispatched ticket and one for the direct send.
    expect(stalled.map((c) => [c.bytes.length, c.closedCleanly])).toEqual([
      [0, false],
      [0, false],
    ]);
  });

  it("reports a printer that resets the connection as a failure", async () => {
    await bar.setMode("drop");
    const answer = await sendRawTcp("127.0.0.3", bar.port, new Uint8Array(4 << 20), {
      connectTimeoutMs: 15_000,
      writeTimeoutMs: 5_000,
    });
    // Only ok is checked, because the socket's error or its close may settle the call first, each
    // with its own message.
    expect(answer.ok).toBe(false);
  });
});

describe("printer host names", () => {
  // The addresses pass through net.isIP, the rest label by label; the trailing dot of "kitchen."
  // is removed before the split.
  it.each([
    "192.168.1.20",
    "127.0.0.2",
    "::1",
    "fe80::1ff:fe23:4567:890a",
    "printer-1.kitchen.local",
    "kitchen.",
    "localhost",
  ])("accepts %s", (host) => {
    expect(isPrinterHost(host)).toBe(true);
  });

  it.each([
    "",
    "127.0.0.2:9100",
    "[::1]",
    "http://printer",
    "printer/1",
    "a b",
    "-printer.local",
    "printer-.local",
    "1.2.3",
    "999.1.1.1",
    `${"x".repeat(64)}.local`,
    "imprimante-cuisine\u0000.local",
  ])("refuses %j before any connection", async (host) => {
    expect(isPrinterHost(host)).toBe(false);
    // The bytes are valid base64, so the refusal can only be due to the host.
    await expect(
      registry.dispatch("raw_tcp", "send", { host, bytes: encodeBase64(ticket("x")) }),
    ).rejects.toMatchObject({ code: "bad_arguments" });
  });

  it("refuses bytes that are not base64", async () => {
    await expect(
      registry.dispatch("raw_tcp", "send", { host: "127.0.0.2", bytes: "not base64!" }),
    ).rejects.toMatchObject({ code: "bad_arguments" });
  });
});
