/*
 * Checks the printer plugin from the page-side client down to the bytes that reach each sink.
 * Receipts are built as commands and sent over the bridge; what arrives is decoded back into
 * items, or compared byte for byte for the network printer. The sinks are a roll file, a device
 * path, a FIFO that can block and a sandbox printer on TCP. Address parsing and the sink setting
 * are checked without a host.
 */
import { execFileSync } from "node:child_process";
import { constants, existsSync, mkdtempSync, openSync, readFileSync, writeFileSync } from "node:fs";
import { Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../../app/platform/platform";
import { printer } from "../../app/platform/printer";
import { decodeEscPos, type DecodedItem } from "../../platform/escpos/escpos_decoder";
import { PrintJobBuilder } from "../../platform/escpos/print_job";
import { ROLL_FILE } from "../../platform/printer";
import { startKitchenPrinter, type KitchenPrinter } from "../../sandbox/kitchen_printer";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { loadSettings, type Settings } from "../settings";
import { parsePrinterAddress, printerPlugin, type PrinterPlugin } from "./printer";

let host: InProcessHost | null = null;
let capture: KitchenPrinter | null = null;

afterEach(async () => {
  // Either may be null, since not every test starts both; clearing them keeps the next clean-up
  // from closing them again.
  await host?.close();
  await capture?.close();
  host = capture = null;
});

/**
 * Run this before using `printer` in a test: setBridge points the page-side client at the new
 * host.
 */
async function start(overrides: Partial<Settings> = {}): Promise<InProcessHost> {
  host = await startInProcessHost(overrides, [printerPlugin]);
  setBridge(host.bridge);
  return host;
}

const roll = (h: InProcessHost) => readFileSync(path.join(h.dataDir, ROLL_FILE));

/**
 * Each row is 9 + 3 = 12 columns wide, the total a row must have. Header and rows all begin with
 * the name, so a line that slipped into another job can be recognised.
 */
function receipt(name: string, lines: number): PrintJobBuilder {
  const job = new PrintJobBuilder().init().text(`${name} header`, { bold: true, align: "center" });
  for (let i = 1; i <= lines; i++) {
    job.row([
      { text: `${name} line ${i}`, width: 9 },
      { text: `${i}.00`, width: 3, style: { align: "right" } },
    ]);
  }
  return job.newLines(1).cut();
}

/** The jobs of a roll, each from its ESC @ to its cut. */
function jobsOf(items: DecodedItem[]): DecodedItem[][] {
  const jobs: DecodedItem[][] = [];
  for (const item of items) {
    if (item.kind === "init") jobs.push([]);
    // Items in front of the first init have no job to join and are dropped.
    jobs.at(-1)?.push(item);
  }
  return jobs;
}

describe("the built-in printer on the virtual roll", () => {
  it("prints two jobs started together as two whole jobs, one after the other", async () => {
    const h = await start();
    // Neither call waits for the other, so only the plugin's queue keeps their bytes apart.
    const answers = await Promise.all([
      printer.printJob(receipt("Bill", 50).commands),
      printer.printJob(receipt("Kiosk", 50).commands),
    ]);
    expect(answers).toEqual(["done", "done"]);
    const jobs = jobsOf(decodeEscPos(roll(h)).items);
    expect(jobs).toHaveLength(2);
    for (const job of jobs) {
      const texts = job.flatMap((item) => (item.kind === "text" && item.text ? [item.text] : []));
      const name = texts[0].split(" ")[0];
      // One header and fifty rows make 51 texts.
      expect(texts).toHaveLength(51);
      expect(texts.every((t) => t.startsWith(name))).toBe(true);
      expect(job.at(-1)).toEqual({ kind: "cut", partial: false });
    }
    // The header text is at index 2 of a job, behind the init. Sorting the names makes the check
    // independent of which job came first.
    expect(jobs.map((job) => (job[2] as { text: string }).text.split(" ")[0]).sort()).toEqual([
      "Bill",
      "Kiosk",
    ]);
  });

  it("fails a job whose row widths do not add up to 12 and prints nothing of it", async () => {
    const h = await start();
    // This goes over the bridge as plain wire commands, with a row of 8 + 3 = 11 columns. The
    // whole job is encoded before anything is written, so the valid text in front of the bad row
    // is not printed either and the roll is not even created.
    const wire = [
      { type: "init" },
      { type: "text", text: "Facture" },
      {
        type: "row",
        columns: [
          { text: "Total", width: 8 },
          { text: "90.00", width: 3 },
        ],
      },
      { type: "cut" },
    ];
    await expect(h.bridge.call("printer", "printJob", { commands: wire })).rejects.toMatchObject({
      code: "bad_arguments",
      message: expect.stringMatching(/add up to 12, not 11/),
    });
    expect(existsSync(path.join(h.dataDir, ROLL_FILE))).toBe(false);
  });

  it("kicks the drawer and keeps control characters off the customer LCD", async () => {
    const h = await start();
    expect(await printer.openDrawer()).toBe("done");
    expect(decodeEscPos(roll(h)).items).toEqual([{ kind: "drawer", pin: 0, onMs: 50, offMs: 500 }]);
    // The escape character is removed, while the line break becomes a space so that the price and
    // the currency sign stay apart.
    expect(await printer.lcdShow("Burger\u001bp", "12.50\n€")).toBe("done");
    expect(h.registry.get<PrinterPlugin>("printer").lcdLines()).toEqual(["Burgerp", "12.50 €"]);
    await expect(
      h.bridge.call("printer", "lcdShow", { lines: ["a", "b", "c"] }),
    ).rejects.toMatchObject({ code: "bad_arguments" });
  });

  it("answers absent without a printer", async () => {
    const h = await start({ printerSink: "none" });
    expect(await printer.status()).toEqual({ present: false });
    // The answer comes before anything is queued, which is why not even the printer folder exists
    // afterwards.
    expect(await printer.printJob(receipt("Bill", 1).commands)).toBe("absent");
    expect(await printer.openDrawer()).toBe("absent");
    expect(existsSync(path.join(h.dataDir, "printer"))).toBe(false);
  });
});

describe("the other sinks", () => {
  it("writes to the device file named by the settings", async () => {
    const device = path.join(mkdtempSync(path.join(os.tmpdir(), "velmira-lp-")), "lp0");
    // The file has to exist beforehand, because device writes do not create it. They do append, so
    // the second job lands behind the first.
    writeFileSync(device, "");
    await start({ printerSink: "device", printerDevice: device });
    await printer.printJob(receipt("Device", 2).commands);
    await printer.printJob(receipt("Again", 1).commands);
    expect(jobsOf(decodeEscPos(readFileSync(device)).items)).toHaveLength(2);
  });

  it("fails a job when the device is not there, and creates no file in its place", async () => {
    const device = path.join(mkdtempSync(path.join(os.tmpdir(), "velmira-lp-")), "lp0");
    await start({ printerSink: "device", printerDevice: device });
    // Opening without the create flag gives ENOENT. A plain append would have made a regular file
    // there and reported the job as done.
    await expect(printer.printJob(receipt("Unplugged", 1).commands)).rejects.toThrow(/ENOENT/);
    await expect(printer.openDrawer()).rejects.toThrow(/ENOENT/);
    expect(existsSync(device)).toBe(false);
  });

  it("fails a job the device does not take in time, and holds no later job behind it", async () => {
    // A FIFO with no reader blocks its writer, as a printer out of paper does.
    const device = path.join(mkdtempSync(path.join(os.tmpdir(), "velmira-lp-")), "lp0");
    execFileSync("mkfifo", [device]);
    await start({ printerSink: "device", printerDevice: device, printerWriteTimeoutMs: 200 });
    // The 200 ms limit appears as 200 / 1000 = 0.2 s. Only the waiting ends here: the write itself
    // stays pending in the FIFO and still holds the whole job.
    await expect(printer.printJob(receipt("Jammed", 1).commands)).rejects.toThrow(
      "The receipt printer took no data for 0.2 s",
    );
    // The drawer is refused at once instead of waiting another 200 ms, since the writer is still
    // marked as stuck.
    await expect(printer.openDrawer()).rejects.toThrow(
      "The receipt printer has not taken the previous job yet",
    );

    // Once the printer takes data again, the blocked job comes out and the next one prints. Read
    // and write both, so the FIFO stays open between the host's writes.
    const reader = new Socket({
      fd: openSync(device, constants.O_RDWR | constants.O_NONBLOCK),
      readable: true,
    });
    const chunks: Buffer[] = [];
    reader.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The writer is freed only when the blocked write ends, which takes a moment after the reader
    // opens the FIFO. Attempts made while it is stuck are refused before they write, so repeating
    // the call does not print the receipt twice.
    await vi.waitFor(async () => {
      expect(await printer.printJob(receipt("Next", 1).commands)).toBe("done");
    });
    // Everything received so far is decoded anew at each call, as more chunks may have arrived.
    const headers = () =>
      jobsOf(decodeEscPos(Buffer.concat(chunks)).items).map(
        (job) => job.find((item) => item.kind === "text")?.text,
      );
    // The host can report a job as done before the reader has handed over its last chunk, so this
    // waits as well.
    await vi.waitFor(() => expect(headers()).toEqual(["Jammed header", "Next header"]));
    reader.destroy();
  });

  it("sends each job to a network receipt printer in its own connection", async () => {
    // Port 0 lets the system pick a free port, so the printer address can be put together only
    // after the capture has started.
    capture = await startKitchenPrinter({ host: "127.0.0.2", port: 0 });
    await start({ printerSink: "tcp", printerAddress: `127.0.0.2:${capture.port}` });
    const jobs = [receipt("One", 3).encode(), receipt("Two", 3).encode()];
    await Promise.all([
      printer.printJob(receipt("One", 3).commands),
      printer.printJob(receipt("Two", 3).commands),
    ]);
    // Each job ends its connection, so two jobs mean two connections. The queue sends them in the
    // order of the calls, which lets the bytes be compared by position.
    const got = await capture.waitForConnections(2);
    expect(got.map((c) => c.closedCleanly)).toEqual([true, true]);
    expect(got.map((c) => Buffer.from(c.bytes).toString("hex"))).toEqual(
      jobs.map((b) => Buffer.from(b).toString("hex")),
    );
  });

  it("fails the job when the network printer cannot be reached", async () => {
    capture = await startKitchenPrinter({ host: "127.0.0.3", port: 0 });
    // The capture is started first to obtain a real port for the settings, and only then told to
    // refuse.
    await capture.setMode("refuse");
    await start({ printerSink: "tcp", printerAddress: `127.0.0.3:${capture.port}` });
    await expect(printer.printJob(receipt("Lost", 1).commands)).rejects.toThrow(/not reached/);
  });

  // Without a port the address gets 9100; the brackets around an IPv6 host are not part of the
  // result.
  it.each([
    ["192.168.1.30", { host: "192.168.1.30", port: 9100 }],
    ["printer.local:9101", { host: "printer.local", port: 9101 }],
    ["[::1]:9100", { host: "::1", port: 9100 }],
  ])("reads the address %s", (address, expected) => {
    expect(parsePrinterAddress(address)).toEqual(expected);
  });

  // 0 and 99999 are outside the range of ports, and a host may not contain a space. A bare ::1 is
  // refused because its colons cannot be told from the one before a port.
  it.each(["", "printer:0", "printer:99999", "a b:9100", "::1"])("refuses the address %j", (a) => {
    expect(() => parsePrinterAddress(a)).toThrow(/printerAddress/);
  });

  it("refuses an unknown sink in the settings", () => {
    // A wrong sink fails while the settings load, before a host or a print job exists.
    expect(() => loadSettings({ VELMIRA_PRINTER_SINK: "cloud" }, { dataDir: "/tmp" })).toThrow(
      /printerSink/,
    );
  });
});
