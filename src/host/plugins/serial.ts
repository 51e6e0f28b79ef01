import { existsSync, realpathSync } from "node:fs";
import { SerialPort } from "serialport";
import { decodeBase64 } from "../../platform/bridge";
import {
  CREATE_PORT_ERROR,
  NOT_OPEN_ERROR,
  NO_DEVICE_ERROR,
  OPEN_PORT_ERROR,
  SERIAL_BAUD_RATE,
  SERIAL_CHANNEL,
  type SerialOpened,
  type SerialMethods,
} from "../../platform/serial";
import {
  type HostPlugin,
  type PluginContext,
  type PluginFactory,
  contractMethods,
} from "../plugin";

export interface SerialPortInfo {
  path: string;
  vendorId?: string;
  productId?: string;
}

export interface SerialOptions {
  /** Lists the serial ports of the device (tests give their own list). */
  listPorts?: () => Promise<SerialPortInfo[]>;
}

export interface SerialPlugin extends HostPlugin {
  /** The device open now, or null. */
  readonly openPath: string | null;
}

const WRITE_TIMEOUT_MS = 5_000;

/** A USB adapter reports its vendor id; the kernel names its ports ttyUSB or ttyACM. */
export function firstUsbPort(ports: readonly SerialPortInfo[]): string | null {
  const usb = ports.find((port) => port.vendorId || /\/tty(USB|ACM)\d+$/.test(port.path));
  return usb?.path ?? null;
}

// A pseudo-terminal has no modem lines to raise: setting DTR and RTS fails there with ENOTTY.
function isPseudoTerminal(path: string): boolean {
  try {
    return realpathSync(path).startsWith("/dev/pts/");
  } catch {
    return false;
  }
}

function callback<T = void>(
  run: (done: (error: Error | null | undefined, value?: T) => void) => void,
) {
  return new Promise<T>((resolve, reject) =>
    run((error, value) => (error ? reject(error) : resolve(value as T))),
  );
}

export function createSerialPlugin(options: SerialOptions = {}): PluginFactory {
  const listPorts = options.listPorts ?? (() => SerialPort.list());
  return (context: PluginContext): SerialPlugin => {
    let port: SerialPort | null = null;
    let opening: Promise<SerialPort> | null = null;

    const devicePath = async (): Promise<string> => {
      const configured = context.settings.serialPath;
      if (configured) {
        if (!existsSync(configured)) throw new Error(NO_DEVICE_ERROR);
        return configured;
      }
      let ports: SerialPortInfo[];
      try {
        ports = await listPorts();
      } catch (error) {
        console.error("SERIAL listing the ports failed:", error);
        throw new Error(NO_DEVICE_ERROR);
      }
      const path = firstUsbPort(ports);
      if (!path) throw new Error(NO_DEVICE_ERROR);
      return path;
    };

    const forget = (which: SerialPort) => {
      if (port === which) port = null;
      if (which.isOpen) which.close(() => {});
    };

    const openPort = async (): Promise<SerialPort> => {
      const path = await devicePath();
      let created: SerialPort;
      try {
        created = new SerialPort({
          path,
          baudRate: SERIAL_BAUD_RATE,
          dataBits: 8,
          parity: "none",
          stopBits: 1,
          autoOpen: false,
        });
      } catch (error) {
        console.error(`SERIAL creating the port ${path} failed:`, error);
        throw new Error(CREATE_PORT_ERROR);
      }
      try {
        await callback((done) => created.open(done));
      } catch (error) {
        console.error(`SERIAL opening ${path} failed:`, (error as Error).message);
        throw new Error(OPEN_PORT_ERROR);
      }
      try {
        await callback((done) => created.set({ dtr: true, rts: true }, done));
      } catch (error) {
        if (!isPseudoTerminal(path)) {
          console.error(`SERIAL raising DTR and RTS on ${path} failed:`, (error as Error).message);
          forget(created);
          throw new Error(OPEN_PORT_ERROR);
        }
      }
      // An unplugged device closes the port: the next open finds the device again.
      created.on("close", () => forget(created));
      created.on("error", (error) => console.error(`SERIAL ${path}:`, error.message));
      port = created;
      return created;
    };

    const open = async (): Promise<SerialPort> => {
      if (port?.isOpen) return port;
      opening ??= openPort().finally(() => (opening = null));
      return opening;
    };

    const write = async (bytes: Uint8Array): Promise<number> => {
      if (opening) await opening;
      const current = port;
      if (!current?.isOpen) throw new Error(NOT_OPEN_ERROR);
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          callback((done) => current.write(Buffer.from(bytes), done)).then(() =>
            callback((done) => current.drain(done)),
          ),
          new Promise((_, reject) => {
            timer = setTimeout(
              () => reject(new Error("The serial device took no bytes within 5 seconds")),
              WRITE_TIMEOUT_MS,
            );
          }),
        ]);
      } catch (error) {
        forget(current);
        throw error;
      } finally {
        clearTimeout(timer);
      }
      return bytes.length;
    };

    const close = async (): Promise<boolean> => {
      if (opening) await opening.catch(() => null);
      const current = port;
      if (!current) return false;
      port = null;
      if (current.isOpen) await callback((done) => current.close(done)).catch(() => undefined);
      return true;
    };

    return {
      channel: SERIAL_CHANNEL,
      get openPath() {
        return port?.isOpen ? port.path : null;
      },
      methods: contractMethods<SerialMethods>({
        open: {
          args: {},
          run: async (): Promise<SerialOpened> => ({ path: (await open()).path }),
        },
        write: {
          args: { data: "base64" },
          run: async ({ data }) => ({ written: await write(decodeBase64(data as string)) }),
        },
        close: { args: {}, run: () => close() },
      }),
      async close() {
        await close();
      },
    };
  };
}

export const serialPlugin: PluginFactory = createSerialPlugin();
