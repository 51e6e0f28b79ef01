import { callFrame, frameText, updateFrame } from "../models/beeper_frames";
import type { PagerManagerPort, PagerPort } from "../models/session/session_ports";
import { serialPort } from "../platform/serial";
import type { SerialOpened } from "../../platform/serial";
import { logger } from "./locator";

/** The host's serial line, as the manager uses it. */
export type BeeperSerialPort = Pick<typeof serialPort, "open" | "write">;

const INIT_TAG = "BeeperManager._init()";

/** The pager transmitter on the USB serial port; at most one per process. */
export class BeeperManager implements PagerManagerPort {
  private static current: BeeperManager | null = null;
  private static opening: Promise<BeeperManager | null> | null = null;
  private static serial: BeeperSerialPort = serialPort;

  /** The open port, none until it opened. */
  port: SerialOpened | null = null;

  private constructor() {}

  /** The instance, opening the port on first use; none when it could not be opened. */
  static getInstance(): Promise<BeeperManager | null> {
    if (BeeperManager.current) return Promise.resolve(BeeperManager.current);
    // An action asked for while the port opens waits for that opening instead of writing nothing.
    BeeperManager.opening ??= BeeperManager._init().finally(() => (BeeperManager.opening = null));
    return BeeperManager.opening;
  }

  /** Tests only: another serial line, and no instance. */
  static useSerialPortForTests(serial: BeeperSerialPort = serialPort): void {
    BeeperManager.serial = serial;
    BeeperManager.current = null;
    BeeperManager.opening = null;
  }

  private static async _init(): Promise<BeeperManager | null> {
    logger.info("BeeperManager._init()");
    const manager = new BeeperManager();
    try {
      await manager._initPort();
      BeeperManager.current = manager;
      logger.info("SUCCES", INIT_TAG);
      return manager;
    } catch (error) {
      logger.error(
        error instanceof Error ? error.message : String(error),
        INIT_TAG,
        error instanceof Error ? error.stack : undefined,
      );
      return null;
    }
  }

  // The host lists the USB devices, creates and opens the port and sets DTR, RTS and 9600 8N1.
  private async _initPort(): Promise<void> {
    this.port = await BeeperManager.serial.open();
  }

  /** Rings the pager. */
  async call(number: string): Promise<void> {
    return this.send(number, callFrame(number));
  }

  /** Puts the number on the transmitter's current order. */
  async update(number: string): Promise<void> {
    return this.send(number, updateFrame(number));
  }

  private async send(number: string, frame: Uint8Array): Promise<void> {
    logger.info(`${number}->${frameText(frame)}`, "Beeper Call");
    if (this.port === null) return;
    try {
      await BeeperManager.serial.write(frame);
    } catch (error) {
      // The host has closed the port (a pulled device): the next action opens it again.
      this.port = null;
      if (BeeperManager.current === this) BeeperManager.current = null;
      throw error;
    }
  }
}

/** The Session's pager port, on the transmitter. */
export function beeperPagerPort(): PagerPort {
  return { getInstance: () => BeeperManager.getInstance() };
}
