import { encodeBase64 } from "../../platform/bridge";
import { SERIAL_CHANNEL, type SerialOpened } from "../../platform/serial";
import { bridge } from "./platform";

/** The pager transmitter's serial port. Failures reject with the host's message. */
export const serialPort = {
  /** Opens the port (or gives the open one); rejects with "Aucun appareil USB détecté"... */
  open: () => bridge().call<SerialOpened>(SERIAL_CHANNEL, "open"),
  /** Writes the bytes; a failure means the host forgot the port, so open it again next time. */
  write: async (bytes: Uint8Array) =>
    (
      await bridge().call<{ written: number }>(SERIAL_CHANNEL, "write", {
        data: encodeBase64(bytes),
      })
    ).written,
  close: () => bridge().call<boolean>(SERIAL_CHANNEL, "close"),
};
