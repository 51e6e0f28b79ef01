// The Session of the till on the real store and back office through the host, paying orders
// for the end-to-end tests. The point of sale and merchant key come in the page's query.
import { LocalStorage } from "../../../src/app/models/local_storage";
import { product } from "../../../src/app/models/order/order_test_fixtures";
import { PaymentMethod } from "../../../src/app/models/payment";
import { Session } from "../../../src/app/models/session/session";
import {
  absentPager,
  absentPrinting,
  noBackgroundOrders,
  systemClock,
  systemTimers,
} from "../../../src/app/models/session/session_ports";
import { WebSocketBridge } from "../../../src/app/platform/bridge_client";
import { setBridge } from "../../../src/app/platform/platform";
import { QuorvantApi } from "../../../src/app/services/quorvant_api";

/**
 * The host-kill test reads this same key straight from localStorage, so the two texts must stay
 * equal.
 */
const PAID = "harness.paid";

setBridge(WebSocketBridge.fromPage());
const query = new URLSearchParams(location.search);
const pointOfSaleId = query.get("pos") ?? "";
const api = new QuorvantApi();
api.merchantApiKey = query.get("key") ?? "";
const coffee = product({ id: "coffee", price: 2.5 });

/**
 * Reads the list from localStorage at each call, so it outlives a reload of the page; before the
 * first payment it is empty.
 */
function paidIds(): string[] {
  return JSON.parse(localStorage.getItem(PAID) ?? "[]") as string[];
}

async function start(): Promise<void> {
  const session = await Session.init({
    store: LocalStorage.init(),
    backOffice: api,
    pointOfSaleId: () => pointOfSaleId,
    pointOfSale: () => null,
    connectivity: { hasConnection: async () => true },
    display: { updateSideScreen: () => {} },
    pager: absentPager,
    printing: absentPrinting,
    backgroundOrders: noBackgroundOrders,
    // There is no current till session, and opening or closing one does nothing, so payments here
    // run without one.
    tillSessions: () => ({
      currentSession: null,
      openSession: async () => {},
      closeSession: async () => {},
    }),
    clock: systemClock,
    timers: systemTimers,
  });
  let loop: ReturnType<typeof setInterval> | undefined;
  /** What the payment step does once nothing is left to pay. */
  const pay = (): string => {
    session.addCartItem(coffee);
    // Kept in a constant so that the amount, the stored order and the recorded id all concern the
    // same order, whatever the session holds as current afterwards.
    const order = session.currentOrder;
    session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
    session.storePaidOrder(order);
    // The id is added only after storePaidOrder has returned without throwing. It records what the
    // session was given, not what has reached the host's store.
    localStorage.setItem(PAID, JSON.stringify([...paidIds(), order.privateId]));
    return order.privateId;
  };
  // Set only once Session.init has resolved, so the presence of "till" on window tells a test that
  // the session is ready to be used.
  Object.assign(window, {
    till: {
      session,
      pay,
      paidIds,
      // The interval is kept in loop for stop to clear; call stop before starting another one, as
      // only the latest is remembered.
      payEvery: (milliseconds: number) => (loop = setInterval(pay, milliseconds)),
      stop: () => clearInterval(loop),
      held: () => session.orders.map((order) => order.privateId),
    },
  });
}

// A failed start leaves its text on window as startFailure, and "till" never appears.
void start().catch((error: unknown) => {
  Object.assign(window, { startFailure: String(error) });
});
