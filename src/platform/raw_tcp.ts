/** Raw bytes to a network printer on TCP port 9100 (the kitchen printers). */
export const RAW_TCP_CHANNEL = "raw_tcp";
export const RAW_TCP_PORT = 9100;
export const RAW_TCP_CONNECT_TIMEOUT_MS = 15_000;

/**
 * Success only once every byte was written and the connection closed cleanly. A failure after
 * connecting counts as a failure to reach the printer; `written` tells whether the bytes had
 * already left, so that a ticket is not printed twice.
 */
export type RawTcpResult = { ok: true } | { ok: false; written: boolean; message: string };

export interface RawTcpMethods {
  /** `host`: an IPv4 or IPv6 address or a DNS name, from the back office's printer records. */
  send(args: { host: string; bytes: string }): RawTcpResult;
}
