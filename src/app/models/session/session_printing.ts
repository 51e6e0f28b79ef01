import { ReceiptStateManagerKey } from "../../receipt_state_manager/receipt_state_manager";
import { locator, logger } from "../../services/locator";
import type { OrderModel } from "../order/order";
import { OrderStatus } from "../order/order_enums";
import { OrderServiceType } from "../order/order_service_type";
import { ReceiptType } from "../receipt/receipt_type";
import type { Session } from "./session";
import { errorStack, errorText } from "./session_storing";

// The prints the screens and the background handling ask for, under the automatic-print
// switches; a forced print skips its switch.

export interface PrintOptions {
  forcePrint?: boolean;
}

/** An absent switch, or no switches at all, prints nothing automatically. */
function allowed(type: ReceiptType, forcePrint: boolean): boolean {
  if (forcePrint) return true;
  if (!locator.isRegistered(ReceiptStateManagerKey)) return false;
  return locator.get(ReceiptStateManagerKey).allows(type);
}

/** The order the till holds for this one: itself, or the entry a screen's copy stands for. */
function heldFor(session: Session, order: OrderModel): OrderModel | null {
  if (session.holds(order)) return order;
  const equal = (held: OrderModel) => held.equals(order);
  return session.orders.find(equal) ?? session.unsentOrders.find(equal) ?? null;
}

/**
 * Flags set after the order's row was written must reach the row too, or a restart repeats.
 * The payment step prints a copy of the order it stores: the copy hands its flags on.
 */
function rewriteHeldRow(session: Session, order: OrderModel): void {
  const held = heldFor(session, order);
  if (held === null) return;
  if (held !== order) {
    if (order.orderReceiptAlreadyPrinted) held.orderReceiptAlreadyPrinted = true;
    if (order.sentToKitchen) held.sentToKitchen = true;
    const sent = order.carts.flatMap((cart) => cart.items.filter((line) => line.sentToKitchen));
    for (const line of held.carts.flatMap((cart) => cart.items)) {
      if (sent.some((printed) => printed.equals(line))) line.sentToKitchen = true;
    }
  }
  void session.storeOrderLocally(held);
}

export async function printOrderReceipt(
  session: Session,
  order: OrderModel,
  { forcePrint = false }: PrintOptions = {},
): Promise<void> {
  if (!allowed(ReceiptType.orderReceipt, forcePrint)) return;
  order.orderReceiptAlreadyPrinted = true;
  rewriteHeldRow(session, order);
  await order.printOrderReceipt(session.posPrinter);
  // A copy printed before its order was stored finds that order now.
  rewriteHeldRow(session, order);
}

export async function printBillReceipt(
  session: Session,
  order: OrderModel,
  { forcePrint = false }: PrintOptions = {},
): Promise<void> {
  if (!allowed(ReceiptType.bill, forcePrint)) return;
  void session.posPrinter;
  await order.printBillReceipt();
}

export async function printPaymentReceipt(
  session: Session,
  order: OrderModel,
  { forcePrint = false }: PrintOptions = {},
): Promise<void> {
  if (!allowed(ReceiptType.paymentReceipt, forcePrint)) return;
  void session.posPrinter;
  await order.printPaymentReceipt();
}

/** Its failure reaches the caller. */
export async function printSimplifiedBillReceipt(
  session: Session,
  order: OrderModel,
  meals: number,
): Promise<void> {
  void session.posPrinter;
  await order.printSimplifiedBillReceipt(meals);
}

/**
 * The lines are marked as sent even when the tickets failed (the cashier saw the toast): the
 * kitchen display of the back office still got them.
 */
export async function sendToKitchen(
  session: Session,
  order: OrderModel,
  { forcePrint = false }: PrintOptions = {},
): Promise<void> {
  if (!allowed(ReceiptType.kitchenReceipt, forcePrint)) return;
  const printers = session.kitchenPrinters;
  order.sentToKitchen = true;
  rewriteHeldRow(session, order);
  await order.printKitchenReceipt(printers);
  await session.sendToKitchenOnServer(order);
  order.updateSentToKitchen();
  rewriteHeldRow(session, order);
}

export async function sendToKitchenOnServer(session: Session, order: OrderModel): Promise<void> {
  try {
    const pointOfSaleId = session.ports.pointOfSaleId();
    if (pointOfSaleId === null) throw new Error("The point of sale is not known yet");
    const sent = await session.ports.backOffice.sendOrderToKitchen(order.toSendBody(pointOfSaleId));
    if (!sent) throw new Error("Echec de l'envoie");
    logger.info("SUCCESS", "SEND_TO_KITCHEN_ON_SERVER");
  } catch (error) {
    logger.error(errorText(error), "SEND_TO_KITCHEN_ON_SERVER_ERROR", errorStack(error));
  }
}

function billFirst(session: Session, order: OrderModel): boolean {
  return (
    order.serviceType === OrderServiceType.delivery ||
    session.ports.pointOfSale()?.printWaitingOrder === true
  );
}

/**
 * Runs every step in turn, even after one has failed, then raises the first failure: a receipt
 * printer that is missing or broken must not keep the order from the kitchen.
 */
async function inTurn(steps: readonly (() => Promise<void>)[]): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/** Returns once the bill is printed; the order receipt and the kitchen follow on their own. */
export async function printPendingOrder(session: Session, order: OrderModel): Promise<void> {
  let billFailure: { error: unknown } | null = null;
  if (billFirst(session, order)) {
    try {
      await session.printBillReceipt(order);
    } catch (error) {
      billFailure = { error };
    }
  }
  inTurn([
    () => session.printOrderReceipt(order),
    () => session.sendToKitchen(order, { forcePrint: true }),
  ]).catch((error: unknown) => {
    logger.error(errorText(error), "PRINT_PENDING_ORDER", errorStack(error));
  });
  if (billFailure !== null) throw billFailure.error;
}

export async function printWebsiteOrder(session: Session, order: OrderModel): Promise<void> {
  const first =
    order.status === OrderStatus.paid
      ? () => session.printPaymentReceipt(order)
      : billFirst(session, order)
        ? () => session.printBillReceipt(order)
        : async () => {};
  await inTurn([first, () => session.printOrderReceipt(order), () => session.sendToKitchen(order)]);
}

export async function printTabletOrder(session: Session, order: OrderModel): Promise<void> {
  await inTurn([() => session.printOrderReceipt(order), () => session.sendToKitchen(order)]);
}
