import { lczWithoutContext } from "../../l10n/app_localizations";
import { logger } from "../../services/locator";
import { toastt } from "../../widgets/toast";
import { orderPorts } from "../order/order_ports";
import { receiptPrinterPort } from "./receipt_printer";
import { setReceiptPrinterPorts, type ReceiptPrinterPorts } from "./receipt_ports";

export interface ReceiptPrintingConnection {
  /** The till's point of sale, read at each job. */
  pointOfSale: ReceiptPrinterPorts["pointOfSale"];
  /** The back office's debug log; the order records' back office when left out. */
  logOnRemote?: ReceiptPrinterPorts["logOnRemote"];
}

/**
 * Connects the receipt engine to the till (point of sale, red notices, debug log) and the order
 * records' print operations to the engine. Called once the Application has its REST client.
 */
export function connectReceiptPrinting(connection: ReceiptPrintingConnection): void {
  setReceiptPrinterPorts({
    pointOfSale: connection.pointOfSale,
    toast: (message, durationMs) => toastt(message, durationMs),
    ...(connection.logOnRemote ? { logOnRemote: connection.logOnRemote } : {}),
  });
  orderPorts.setReceiptPrinter(receiptPrinterPort);
  // A kitchen job that fails before its tickets are sent shows its failure for 5 seconds.
  if (orderPorts.notices === null) {
    orderPorts.setNotices({
      kitchenReceiptError: (text) => {
        lczWithoutContext()
          .then((texts) => toastt(texts.kitchen_receipt_error(text)))
          .catch((error: unknown) => logger.error(String(error), "TOAST"));
      },
    });
  }
}
