import { lczWithoutContext } from "../../l10n/app_localizations";
import { logger } from "../../services/locator";
import { orderPorts } from "../order/order_ports";
import { receiptPrinterPort } from "./receipt_printer";
import {
  receiptPrinterPorts,
  setReceiptPrinterPorts,
  type ReceiptPrinterPorts,
} from "./receipt_ports";

// A kitchen job that fails before its tickets are sent shows its failure for 5 seconds.
const KITCHEN_JOB_NOTICE_MS = 5000;

export interface ReceiptPrintingConnection {
  /** The till's point of sale, read at each job. */
  pointOfSale: ReceiptPrinterPorts["pointOfSale"];
  /** The back office's debug log; the order records' back office when left out. */
  logOnRemote?: ReceiptPrinterPorts["logOnRemote"];
}

/**
 * The screens' red notice for the receipt engine and the order records. The app's start gives
 * it (records never import a screen); until then a notice only reaches the log.
 */
export function connectReceiptNotices(toast: ReceiptPrinterPorts["toast"]): void {
  setReceiptPrinterPorts({ toast });
}

/**
 * Connects the receipt engine to the till (point of sale, debug log) and the order records'
 * print operations to the engine. Called once the Application has its REST client.
 */
export function connectReceiptPrinting(connection: ReceiptPrintingConnection): void {
  setReceiptPrinterPorts({
    pointOfSale: connection.pointOfSale,
    ...(connection.logOnRemote ? { logOnRemote: connection.logOnRemote } : {}),
  });
  orderPorts.setReceiptPrinter(receiptPrinterPort);
  if (orderPorts.notices === null) {
    orderPorts.setNotices({
      kitchenReceiptError: (text) => {
        lczWithoutContext()
          .then((texts) =>
            receiptPrinterPorts().toast(texts.kitchen_receipt_error(text), KITCHEN_JOB_NOTICE_MS),
          )
          .catch((error: unknown) => logger.error(String(error), "TOAST"));
      },
    });
  }
}
