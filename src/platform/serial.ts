/**
 * The pager transmitter's serial line: 9600 baud, 8 data bits, no parity, 1 stop bit, DTR and
 * RTS on. The device is the serialPath setting, else the first USB serial port listed.
 */
export const SERIAL_CHANNEL = "serial";

export const SERIAL_BAUD_RATE = 9600;

export interface SerialOpened {
  /** The device that was opened. */
  path: string;
}

export interface SerialMethods {
  /**
   * Opens the port, or gives the one already open; a call while it is opening waits for it.
   * Fails with NO_DEVICE_ERROR, CREATE_PORT_ERROR or OPEN_PORT_ERROR.
   */
  open(): SerialOpened;
  /**
   * Writes the bytes (base64) and waits until they are sent; a call while the port is opening
   * waits for it. A failed write closes and forgets the port, so the next open opens it anew.
   */
  write(args: { data: string }): { written: number };
  /** Closes the port; false when none was open. */
  close(): boolean;
}

export const NO_DEVICE_ERROR = "Aucun appareil USB détecté";
export const CREATE_PORT_ERROR = "Erreur à la création du port USB";
export const OPEN_PORT_ERROR = "Erreur à l'ouverture du port USB";
export const NOT_OPEN_ERROR = "The serial port is not open";
