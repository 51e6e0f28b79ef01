import { encodeBase64 } from "../../platform/bridge";
import { CUT, INIT } from "../../platform/escpos/escpos_encoder";
import { RAW_TCP_CHANNEL, type RawTcpResult, type RawTcpMethods } from "../../platform/raw_tcp";
import { contractClient } from "./platform";

const rawTcpHost = contractClient<RawTcpMethods>(RAW_TCP_CHANNEL);

export const rawTcp = {
  send: (host: string, bytes: Uint8Array) =>
    rawTcpHost.call("send", { host, bytes: encodeBase64(bytes) }),
};

/** The outcomes of a network print and the texts they read. */
export class PosPrintResult {
  private constructor(
    readonly value: number,
    readonly msg: string,
  ) {}

  static readonly success = new PosPrintResult(1, "Success");
  static readonly timeout = new PosPrintResult(2, "Error. Printer connection timeout");
  static readonly printerNotSelected = new PosPrintResult(3, "Error. Printer not selected");
  static readonly ticketEmpty = new PosPrintResult(4, "Error. Ticket is empty");
  static readonly printInProgress = new PosPrintResult(5, "Error. Another print in progress");
  static readonly scanInProgress = new PosPrintResult(6, "Error. Printer scanning in progress");
  static readonly unknown = new PosPrintResult(0, "Unknown error");
}

/** What the kitchen job needs to know: the outcome, and whether the bytes had left. */
export interface NetworkPrintOutcome {
  result: PosPrintResult;
  /** True when the ticket's bytes were written: sending it again could print it twice. */
  written: boolean;
  /** The host's own words on a failure, for the log. */
  detail: string;
}

const FEED_BEFORE_CUT = Uint8Array.of(0x0a, 0x0a, 0x0a, 0x0a, 0x0a);

/**
 * A network printer on port 9100: one connection per ticket, which sends the reset (ESC @), the
 * ticket's bytes and the cut (five line feeds, GS V 0), then closes.
 */
export class NetworkPrinter {
  async printTicket(host: string, ticket: Uint8Array): Promise<NetworkPrintOutcome> {
    const bytes = new Uint8Array(INIT.length + ticket.length + FEED_BEFORE_CUT.length + CUT.length);
    bytes.set(INIT, 0);
    bytes.set(ticket, INIT.length);
    bytes.set(FEED_BEFORE_CUT, INIT.length + ticket.length);
    bytes.set(CUT, INIT.length + ticket.length + FEED_BEFORE_CUT.length);
    let answer: RawTcpResult;
    try {
      answer = await rawTcp.send(host, bytes);
    } catch (error) {
      // A host name the device host refuses cannot be reached either.
      const detail = error instanceof Error ? error.message : String(error);
      return { result: PosPrintResult.timeout, written: false, detail };
    }
    if (answer.ok) return { result: PosPrintResult.success, written: true, detail: "" };
    // Every failure, before or after connecting, reads as the connection time-out.
    return { result: PosPrintResult.timeout, written: answer.written, detail: answer.message };
  }
}
