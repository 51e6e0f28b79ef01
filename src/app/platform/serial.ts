import { encodeBase64 } from "../../platform/bridge";
import { SERIAL_CHANNEL, type SerialMethods } from "../../platform/serial";
import { contractClient } from "./platform";

const serialHost = contractClient<SerialMethods>(SERIAL_CHANNEL);

/** The pager transmitter's serial port. Failures reject with the host's message. */
export const serialPort = {
  /** Opens the port (or gives the open one); rejects with "Aucun appareil USB détecté"... */
  open: () => serialHost.call("open"),
  /** Writes the bytes; a failure means the host forgot the port, so open it again next time. */
  write: async (bytes: Uint8Array) =>
    (
      await serialHost.call("write", {
        data: encodeBase64(bytes),
      })
    ).written,
  close: () => serialHost.call("close"),
};
