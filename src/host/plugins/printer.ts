/*
 * Turns print, drawer and LCD calls from the page into work for the one sink the settings name, or
 * answers "absent" when that is "none". A print job is checked and encoded as a whole, then waits
 * in a queue until writeToSink appends it to the roll file, hands it to the device writer or sends
 * it over TCP. Each plugin instance has its own queue, device writer and LCD lines. LCD text is
 * only kept in memory and does not pass through the sink.
 */
import { constants } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { BridgeError } from "../../platform/bridge";
import { DRAWER_KICK, EscPosError } from "../../platform/escpos/escpos_encoder";
import { encodePrintJob, printCommandsFromWire } from "../../platform/escpos/print_job";
import { printableText } from "../../platform/escpos/printable_text";
import {
  LCD_LINE_LENGTH,
  LCD_LINES,
  PRINTER_CHANNEL,
  ROLL_FILE,
  type PrinterAnswer,
  type PrinterMethods,
} from "../../platform/printer";
import { RAW_TCP_CONNECT_TIMEOUT_MS, RAW_TCP_PORT } from "../../platform/raw_tcp";
import {
  type HostPlugin,
  type PluginContext,
  type PluginFactory,
  contractMethods,
} from "../plugin";
import type { Settings } from "../settings";
import { isPrinterHost, JobQueue, sendRawTcp } from "./raw_tcp";

export interface PrinterPlugin extends HostPlugin {
  /** What the customer LCD shows now (read by tests; this machine has no LCD). */
  readonly lcdLines: () => string[];
}

export interface PrinterOptions {
  /**
   * Applies to the "tcp" sink alone; the write time-out comes from the settings.
   */
  connectTimeoutMs?: number;
}

/** host, host:port or [IPv6]:port of the "tcp" sink. */
export function parsePrinterAddress(address: string): { host: string; port: number } {
  // The bracketed form is tried first. The plain form allows no colon in the host, so "::1"
  // matches neither, while "[::1]:9100" gives the host "::1" and the port 9100.
  const match = /^\[([^\]]+)\](?::(\d+))?$/.exec(address) ?? /^([^:]+)(?::(\d+))?$/.exec(address);
  const host = match?.[1] ?? address;
  const port = match?.[2] === undefined ? RAW_TCP_PORT : Number(match[2]);
  // The patterns accept digits of any length, so the range is checked here: "printer:99999"
  // matches but is refused.
  if (!match || !isPrinterHost(host) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`The setting printerAddress is not host or host:port: "${address}"`);
  }
  return { host, port };
}

/**
 * A device that stops taking bytes (paper out, cover open) blocks its write, which cannot be
 * cancelled: the job fails after the write time-out, and later jobs fail at once until that
 * write ends, so the drawer and the other jobs are never held behind it.
 */
class DeviceWriter {
  /**
   * Set when a write runs out of time and cleared when that same write ends.
   */
  private stuck = false;

  /**
   * Calls must come one at a time: the flag is set only after a time-out, so it does not keep two
   * fresh writes apart. The plugin's queue does that.
   */
  async write(device: string, bytes: Uint8Array, timeoutMs: number): Promise<void> {
    if (this.stuck) throw new Error("The receipt printer has not taken the previous job yet");
    // Never created: a printer that is unplugged must fail its jobs, not fill a file in its place.
    const written = writeFile(device, bytes, { flag: constants.O_WRONLY | constants.O_APPEND });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), timeoutMs);
    });
    try {
      // A write that fails in time rejects the race, so the caller sees its own error, such as
      // ENOENT, and not the time-out.
      if ((await Promise.race([written, late])) !== "late") return;
    } finally {
      // A timer left running would keep the process alive until it fired, even after a quick
      // write.
      clearTimeout(timer);
    }
    this.stuck = true;
    const freed = () => void (this.stuck = false);
    // Success and failure both free the writer. Handling the failure here also keeps it from
    // becoming an unhandled rejection, since nobody waits for this write any more.
    void written.then(freed, freed);
    throw new Error(`The receipt printer took no data for ${timeoutMs / 1000} s`);
  }
}

async function writeToSink(
  settings: Settings,
  bytes: Uint8Array,
  options: PrinterOptions,
  device: DeviceWriter,
) {
  // Every failure has to throw, because a normal return is reported to the page as "done".
  switch (settings.printerSink) {
    case "file": {
      const roll = path.join(settings.dataDir, ROLL_FILE);
      await mkdir(path.dirname(roll), { recursive: true });
      await writeFile(roll, bytes, { flag: "a" });
      return;
    }
    case "device":
      if (!settings.printerDevice) throw new Error("The setting printerDevice is empty");
      await device.write(settings.printerDevice, bytes, settings.printerWriteTimeoutMs);
      return;
    case "tcp": {
      const { host, port } = parsePrinterAddress(settings.printerAddress);
      // A failed connection comes back as a result and not as an exception, so it is turned into
      // one below.
      const result = await sendRawTcp(host, port, bytes, {
        connectTimeoutMs: options.connectTimeoutMs ?? RAW_TCP_CONNECT_TIMEOUT_MS,
        writeTimeoutMs: settings.printerWriteTimeoutMs,
      });
      if (!result.ok) throw new Error(`The receipt printer was not reached: ${result.message}`);
      return;
    }
    case "none":
      return;
  }
}

export function printerPluginWith(options: PrinterOptions = {}): PluginFactory {
  return (context: PluginContext): PrinterPlugin => {
    const { settings } = context;
    const present = settings.printerSink !== "none";
    // One job at a time: two jobs started together come out whole, one after the other.
    const queue = new JobQueue();
    const device = new DeviceWriter();
    let lcd: string[] = [];
    const print = async (bytes: Uint8Array): Promise<PrinterAnswer> => {
      if (!present) return "absent";
      // The wait includes jobs queued earlier, and a failed write rejects this call.
      await queue.run(() => writeToSink(settings, bytes, options, device));
      return "done";
    };
    return {
      channel: PRINTER_CHANNEL,
      // A copy, so that a caller cannot change the remembered lines.
      lcdLines: () => [...lcd],
      methods: contractMethods<PrinterMethods>({
        status: { args: {}, run: () => ({ present }) },
        printJob: {
          args: { commands: "array" },
          run: ({ commands }) => {
            let bytes: Uint8Array;
            try {
              // This runs before the check for a printer, so a malformed job is refused even with
              // the sink "none".
              bytes = encodePrintJob(printCommandsFromWire(commands));
            } catch (error) {
              // Only an encoder error is blamed on the arguments; others pass through unchanged.
              if (error instanceof EscPosError)
                throw new BridgeError("bad_arguments", error.message);
              throw error;
            }
            return print(bytes);
          },
        },
        openDrawer: { args: {}, run: () => print(DRAWER_KICK) },
        lcdInit: {
          args: {},
          run: () => {
            if (!present) return "absent";
            lcd = [];
            return "done";
          },
        },
        lcdShow: {
          args: { lines: "array" },
          run: ({ lines }) => {
            // The declared kind covers just the array, so the number of lines and their types are
            // checked here.
            const list = lines as unknown[];
            if (
              list.length < 1 ||
              list.length > LCD_LINES ||
              list.some((l) => typeof l !== "string")
            ) {
              throw new BridgeError("bad_arguments", `lines must be 1 to ${LCD_LINES} texts`);
            }
            if (!present) return "absent";
            // Cutting comes last, so characters that printableText removes do not use up the line:
            // "Burger", an escape character and "p" become "Burgerp", counted as 7.
            lcd = (list as string[]).map((line) =>
              printableText(line)
                .replace(/[\t\n]/g, " ")
                .slice(0, LCD_LINE_LENGTH),
            );
            return "done";
          },
        },
      }),
    };
  };
}

export const printerPlugin: PluginFactory = printerPluginWith();
