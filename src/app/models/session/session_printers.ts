/*
 * Loads the printers of a point of sale into the session and picks them by type. A load asks the
 * back office first, reads the local store when that attempt throws, and replaces session.printers
 * with the result. The two pickers only search that list, so what they find depends on the last
 * load.
 */
import { logger } from "../../services/locator";
import { decodeJson, JsonReadError } from "../json";
import { Printer, PrinterType } from "../printer";
import type { Session } from "./session";
import { errorStack, errorText } from "./session_storing";

// The configured printers: the back office's list, else the stored copy.

export class NoPrinterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoPrinterError";
  }
}

export async function fetchPrinters(session: Session): Promise<Printer[]> {
  let failure: string | null = null;
  try {
    session.printers = await session.printersFromApi();
  } catch (error) {
    // Kept for the case where the stored copy is empty too: the NoPrinterError then carries the
    // back office's reason.
    failure = errorText(error);
    session.printers = await session.printersFromLocalStorage();
  }
  // An empty list from the back office is an answer, not a failure: the stored copy is not tried
  // and the general message is thrown.
  if (session.printers.length > 0) return session.printers;
  throw new NoPrinterError(failure ?? "The back office gave no printer for this point of sale");
}

export async function printersFromApi(session: Session): Promise<Printer[]> {
  logger.info("PRINTERS_FROM_API");
  const pointOfSaleId = session.ports.pointOfSaleId();
  if (pointOfSaleId === null) throw new Error("The point of sale is not known yet");
  const answer = await session.ports.backOffice.fetchPrinters(pointOfSaleId);
  if (answer.status !== 200) throw new Error("{" + answer.status + "} : {" + answer.body + "}");
  const list = decodeJson(answer.utf8Body);
  if (!Array.isArray(list)) throw new JsonReadError("The printers answer must be a list");
  const printers = list.map((element) => Printer.fromJson(element));
  logger.error("SUCCESS", "PRINTERS_FROM_API");
  // Not awaited: a failed write is only logged and the caller still gets the fresh list.
  session.ports.store.storePrinters(printers).catch((error: unknown) => {
    logger.error(errorText(error), "STORE_PRINTERS", errorStack(error));
  });
  return printers;
}

export function printersFromLocalStorage(session: Session): Promise<Printer[]> {
  logger.info("PRINTERS_FROM_LOCAL_STORAGE");
  return session.ports.store.printers;
}

export function kitchenPrinters(session: Session): Printer[] {
  return session.printers.filter((printer) => printer.type === PrinterType.kitchen);
}

/**
 * The first match in list order wins. Unlike kitchenPrinters, which may return an empty list, this
 * throws when there is none.
 */
export function posPrinter(session: Session): Printer {
  const printer = session.printers.find((candidate) => candidate.type === PrinterType.pos);
  if (printer === undefined) throw new NoPrinterError("No printer of type pos is configured");
  return printer;
}
