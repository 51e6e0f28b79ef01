import { logger } from "../../services/locator";
import type { OrderModel } from "../order/order";
import { ChannelType, OrderStatus } from "../order/order_enums";
import type { Session } from "./session";
import { errorStack, errorText } from "./session_storing";

// Orders from kiosks, tablets, other tills, the website and delivery platforms, and the poll
// that asks the back office for the external orders this till has missed.

const handOnDelayMs = 5_000;

export async function handleBackgroundOrder(session: Session, order: OrderModel): Promise<void> {
  session.setOrderSchoolMode(order);
  const entry = {
    privateId: order.privateId,
    orderNumber: order.fullNumber,
    channelType: order.channelType,
    fromRemote: order.isFromRemote,
  };
  if (!session.isNewOrder(order)) {
    logger.info(entry, "BACKGROUND_ORDER-ALREADY_RECEIVED");
    return;
  }
  logger.info(entry, "NEW_BACKGROUND_ORDER");
  // At arrival, before any wait: the till must not go on taking an order under a taken number.
  // An order that was stored already keeps the number its tickets show.
  const current = session.currentOrder;
  if (current.number === order.number && session.isNewOrder(current)) {
    session.increaseCurrentOrderNumber();
  }
  await session.storeBackgroundOrder(order);
  const isTablet = order.channelType === ChannelType.tablet;
  if (order.status === OrderStatus.paid) {
    logger.info("Paid", "NEW_BACKGROUND_ORDER");
    // A tablet order gets its order receipt and kitchen send below, once.
    if (!isTablet) {
      if (session.ports.pointOfSale()?.printKioskOrder === true) {
        // Without its receipt the order must still reach the kitchen and the dashboard.
        await session.printOrderReceipt(order).catch((error: unknown) => {
          logger.error(errorText(error), "NEW_BACKGROUND_ORDER", errorStack(error));
        });
      }
      session.sendToKitchen(order).catch((error: unknown) => {
        logger.error(errorText(error), "NEW_BACKGROUND_ORDER", errorStack(error));
      });
    }
  }
  if (isTablet) {
    logger.info("From Tablet", "NEW_BACKGROUND_ORDER");
    await session.printTabletOrder(order);
  } else if (order.isClickAndCollect) {
    session.ports.backgroundOrders.newClickAndCollectOrder(order);
  }
}

/** Joins the orders before its first wait, so a second copy arriving meanwhile is known. */
export async function storeBackgroundOrder(session: Session, order: OrderModel): Promise<void> {
  session.orders.push(order);
  if (!order.isFromRemote) {
    // Its sender counts it as delivered: the row must not wait for the back office.
    const sent = session.storeOrderOnServer(order);
    await session.storeOrderLocally(order);
    await sent;
  }
  void session.storeOrderLocally(order);
  session.notifyListeners();
}

export function increaseCurrentOrderNumber(session: Session): void {
  session.currentOrder.number += 1;
  session.notifyListeners();
}

export async function acceptClickAndCollectOrder(
  session: Session,
  order: OrderModel,
): Promise<boolean> {
  const previous = order.status;
  order.status =
    previous === OrderStatus.paidWaitingValidation ? OrderStatus.paid : OrderStatus.pending;
  session.notifyListeners();
  try {
    await session.ports.backOffice.acceptOrderByPrivateId(order.privateId);
    session
      .printWebsiteOrder(order)
      .catch((error: unknown) => {
        logger.error(errorText(error), "PRINT_WEBSITE_ORDER", errorStack(error));
      })
      .then(() => session.storeOrderLocally(order));
    logger.info("SUCCESS", "ACCEPT_ORDER");
    return true;
  } catch (error) {
    logger.error(errorText(error), "ACCEPT_ORDER", errorStack(error));
    order.status = previous;
    session.notifyListeners();
    return false;
  }
}

function wait(session: Session, milliseconds: number): Promise<void> {
  return new Promise((resolve) => session.ports.timers.setTimeout(resolve, milliseconds));
}

/** One run of the missed-order poll; only one runs at a time. */
export async function fetchExternalMissingOrders(session: Session): Promise<void> {
  if (!(await session.ports.connectivity.hasConnection())) return;
  if (session.isFetchingMissingOrders) {
    logger.warning("ALREADY_IN_PROGRESS", "FETCH_EXTERNAL_MISSING_ORDERS");
    return;
  }
  session.isFetchingMissingOrders = true;
  try {
    const known = session.orders.map((order) => order.privateId);
    logger.info(known, "FETCH_CLICK_&_COLLECT_ORDERS(REQUEST)");
    const missing = await session.ports.backOffice.fetchExternalMissingOrders(known);
    for (const order of missing) {
      await wait(session, handOnDelayMs);
      session.ports.backgroundOrders.newOrder(order);
    }
    logger.info(
      missing.map((order) => order.toMap()),
      "FETCH_CLICK_&_COLLECT_ORDERS(RESPONSE)",
    );
  } catch (error) {
    logger.error(errorText(error), "FETCH_CLICK_&_COLLECT_ORDERS", errorStack(error));
  } finally {
    session.isFetchingMissingOrders = false;
  }
}
