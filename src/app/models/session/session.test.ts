/*
 * Drives a Session over a test store and a recording back office, and checks order numbers, the
 * restored state, cart edits, resumed orders, sign-in and the rows left behind. Each test gets a
 * store of its own and begins with start, which runs Session.init, so orders it should find must
 * be stored first. Results are read from the live objects or from the store's rows, matched by
 * privateId. Work that the session does not wait for is awaited with expect.poll or sends.idle.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Beeper } from "../beeper";
import { Cashier, CashierStatus } from "../cashier";
import { Comment } from "../comment";
import { Customer } from "../customer";
import { encodeJson } from "../json";
import { OrderModel } from "../order/order";
import { ChannelType, OrderStatus } from "../order/order_enums";
import { OrderServiceType } from "../order/order_service_type";
import { line, product } from "../order/order_test_fixtures";
import { PaymentMethod } from "../payment";
import { PosSession } from "../pos_session";
import { Reward } from "../reward";
import { Session } from "./session";
import type { PagerManagerPort, SessionPorts } from "./session_ports";
import {
  fakeScreen,
  openTestBed,
  sessionPorts,
  type StoredOrders,
  type TestBed,
} from "../../test_support/session_test_support";

/**
 * Both are replaced before each test, so no row and no recorded call carries over to the next one.
 */
let bed: TestBed;
let backOffice: StoredOrders;

beforeEach(async () => {
  bed = await openTestBed();
  backOffice = { calls: [], fail: false };
});
afterEach(async () => {
  await bed.close();
});

/**
 * Reads the bed and the back office when called, so it must run inside a test, after beforeEach
 * has set them.
 */
const ports = (overrides: Partial<SessionPorts> = {}) =>
  sessionPorts(bed.store, overrides, backOffice);
const start = (overrides: Partial<SessionPorts> = {}) => Session.init(ports(overrides));

async function storeOrders(orders: OrderModel[]): Promise<void> {
  // One at a time, so each row is written before the next write begins.
  for (const order of orders) await bed.store.storeOrder(order);
}

const tillOrder = (number: number, status = OrderStatus.paid, channelType = ChannelType.pos) =>
  new OrderModel({ number, status, channelType });
/**
 * An amount reward of 2 without gifts. The tests share this one object, which lets them check with
 * toBe that it stayed on the order.
 */
const reward = new Reward("Free coffee", "r1", "rw1", 2, null, []);
/**
 * The two prices differ, so a line's amount shows which one was applied: 2 normally, 3 for
 * delivery.
 */
const coffee = product({ id: "coffee", price: 2, delivery: 3 });
const cake = product({ id: "cake", price: 4 });

describe("numbering", () => {
  // The kiosk and website numbers lie above the till's 7, so a count over all channels would give
  // 56 and not 8.
  const sevenAndKiosk = [
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => tillOrder(n)),
    tillOrder(40, OrderStatus.paid, ChannelType.board),
    tillOrder(55, OrderStatus.paid, ChannelType.website),
  ];
  // A discarded order still uses up its number, so 9 leads to 10, and tablet orders count in the
  // till's series, so 12 leads to 13.
  it.each([
    { name: "none", orders: [], next: 1 },
    { name: "till orders 1 to 7 and a kiosk order 40", orders: sevenAndKiosk, next: 8 },
    {
      name: "and a discarded till order 9",
      orders: [...sevenAndKiosk, tillOrder(9, OrderStatus.discarded)],
      next: 10,
    },
    {
      name: "a tablet order 12",
      orders: [tillOrder(12, OrderStatus.paid, ChannelType.tablet)],
      next: 13,
    },
  ])("$name gives $next", async ({ orders, next }) => {
    await storeOrders(orders);
    const session = await start();
    expect(session.currentOrder.number).toBe(next);
    expect(session.currentOrder.status).toBe(OrderStatus.draft);
    // Identity matters here: the current cart must be the order's own cart, since an edit to a
    // copy would not reach the order.
    expect(session.currentCart).toBe(session.currentOrder.carts[0]);
  });

  it("stamps the open till session and the training flag on the next order", async () => {
    const tillSession = new PosSession({
      id: "ts-1",
      pointOfSaleId: "pos-1",
      isSchoolMode: false,
      openedBy: "anna",
      openedDate: new Date(),
    });
    let open: PosSession | null = null;
    const session = await start({
      // The port is a function that builds its answer at each call, so assigning open later
      // reaches the running session.
      tillSessions: () => ({
        currentSession: open,
        openSession: async () => {},
        closeSession: async () => {},
      }),
    });
    // This order was created during init, while no till session was open.
    expect(session.currentOrder.sessionId).toBeNull();
    open = tillSession;
    session.updateSchoolMode();
    // The till session says false for training and the order says true: the flag comes from the
    // Session, only the id from the till session.
    expect(session.nextOrder()).toMatchObject({ sessionId: "ts-1", isSchoolMode: true });
  });
});

describe("the stored session row", () => {
  const anna = new Cashier({ id: "anna", firstname: "Anna", pinNumber: "48213" });
  // Has the one method the store needs to write a row, which allows rows that a real session would
  // not produce, such as one without isActive.
  const row = (map: Record<string, unknown>) => ({
    toLocaleStorage: () => ({ json: encodeJson(map) }),
  });

  it("restores active with the cashier and training off", async () => {
    // The row claims training mode on purpose, to show that the flag is ignored on reading.
    await bed.store.storeSession(
      row({ isActive: true, isSchoolMode: true, cashier: anna.toMap() }),
    );
    const session = await start();
    expect([session.isActive, session.isSchoolMode, session.cashier?.id]).toEqual([
      true,
      false,
      "anna",
    ]);
    expect(session.cashier?.pinNumber).toBe("48213");
    expect(session.toMap()).toEqual({
      isActive: true,
      isSchoolMode: false,
      cashier: anna.toMap(),
      unsentOrders: [],
    });
  });

  // A missing flag and the text "true" are both refused, and init rejects where it could have
  // started with a new session.
  it.each([
    { name: "without isActive", map: { isSchoolMode: false, cashier: null } },
    { name: "with a text isActive", map: { isActive: "true", cashier: null } },
  ])("fails init $name", async ({ map }) => {
    await bed.store.storeSession(row(map));
    await expect(start()).rejects.toThrow("isActive");
  });

  it("is written at sign-in and read back after a restart", async () => {
    const session = await start();
    // Training is on at the time of writing, so the false read back at the end shows that a
    // restart switches it off.
    session.updateSchoolMode();
    session.logIn(anna);
    // logIn returns before the row is written, so the store is polled until the cashier appears.
    await expect
      .poll(async () => (await Session.fromLocalStorage(ports()))?.cashier?.id)
      .toBe("anna");
    const restored = (await Session.fromLocalStorage(ports()))!;
    expect([restored.isActive, restored.isSchoolMode]).toEqual([true, false]);
  });
});

describe("editing", () => {
  it("clears the order when its only line of quantity 1 is decreased, keeping its number", async () => {
    // A stored order 4 makes the new one number 5, a value that would show if clearing gave out
    // another number.
    await storeOrders([tillOrder(4)]);
    const session = await start();
    session.addCartItem(coffee);
    // Kept so that the checks below look at the same object: clearing empties the order and does
    // not replace it.
    const order = session.currentOrder;
    order.updateCustomer(new Customer({ id: "cu1" }));
    session.addCurrentOrderComment(new Comment("no sugar", []));
    session.updateCurrentOrderDiscount(1);
    session.updateSelectedReward(reward);
    order.beeper = new Beeper(7);
    session.currentOrderAddPayment(PaymentMethod.cash, 0.5);

    // At quantity 1 the decrease removes the line, and with the last line everything attached to
    // the order goes too.
    session.decreaseCartItemQuantity(session.currentCart.items[0]);
    expect(order).toMatchObject({
      number: 5,
      customer: null,
      comments: [],
      payments: [],
      discount: 0,
      reward: null,
      beeper: null,
    });
    // One empty cart remains, as an order always keeps at least one.
    expect(order.carts).toHaveLength(1);
    expect(order.carts[0].items).toEqual([]);
  });

  it("drops the reward and the loyalty lines when the same customer is set again", async () => {
    const session = await start();
    const customer = new Customer({ id: "cu1" });
    await session.updateCurrentOrderCustomer(customer);
    session.addCartItem(cake);
    session.addLoyaltyCartItem(coffee);
    session.updateSelectedReward(reward);
    // Setting the customer counts as a change even when it is the same object: the reward and the
    // loyalty coffee go, the paid cake stays.
    await session.updateCurrentOrderCustomer(customer);
    expect(session.currentOrder.customer).toBe(customer);
    expect(session.currentOrder.reward).toBeNull();
    expect(session.currentCart.items.map((item) => item.product.id)).toEqual(["cake"]);
  });

  it("keeps the reward while a loyalty line remains", async () => {
    const session = await start();
    session.addCartItem(cake);
    session.addLoyaltyCartItem(coffee);
    session.updateSelectedReward(reward);
    // Lines keep the order in which they were added, so the loyalty line is the second.
    const [paid, gift] = session.currentCart.items;
    session.removeCartItem(paid);
    expect(session.currentOrder.reward).toBe(reward);
    session.removeCartItem(gift);
    expect(session.currentOrder.reward).toBeNull();
  });

  it("drops the reward with the cart that held the only loyalty lines, not with another", async () => {
    const session = await start();
    const order = session.currentOrder;
    session.addCartItem(cake);
    session.addCart(order);
    // Adding a cart does not make it current; this call does, so the coffee goes into the second
    // cart and not beside the cake.
    session.updateCurrentOrder(order);
    session.addLoyaltyCartItem(coffee);
    session.updateSelectedReward(reward);
    const [plain, loyal] = order.carts;
    session.removeCart(order, plain);
    expect(order.reward).toBe(reward);
    session.addCart(order);
    session.updateCurrentOrder(order);
    // Puts a paid line into a third cart, so the reward is lost because the loyalty lines went and
    // not because the order became empty.
    session.addCartItem(cake);
    session.removeCart(order, loyal);
    expect(order.reward).toBeNull();
    expect(order.carts.flatMap((cart) => cart.items.map((item) => item.product.id))).toEqual([
      "cake",
    ]);
  });

  // Ten carts is the limit: a ninth becomes a tenth, and an eleventh is ignored without an error.
  it.each([
    [9, 10],
    [10, 10],
  ])("adding a cart to an order of %i carts leaves %i", async (before, after) => {
    const session = await start();
    const order = session.currentOrder;
    // An order starts with one cart, and the loop ends only for targets up to the limit of ten.
    while (order.carts.length < before) session.addCart(order);
    session.addCart(order);
    expect(order.carts).toHaveLength(after);
  });

  it("leaves one new empty cart when the only cart is removed", async () => {
    const session = await start();
    const order = session.currentOrder;
    const only = order.carts[0];
    session.removeCart(order, only);
    expect(order.carts).toHaveLength(1);
    // The cart is replaced by a new object, not emptied and kept.
    expect(order.carts[0]).not.toBe(only);
  });

  it("merges the same product added twice to a delivery order", async () => {
    const session = await start();
    session.updateCurrentOrderServiceType(OrderServiceType.delivery);
    session.addCartItem(coffee);
    session.addCartItem(coffee);
    // One line of quantity 2 at the delivery price of 3 each; the amount is per unit, not the
    // total of 6.
    expect(session.currentCart.items.map((item) => [item.quantity, item.amountAfterTax])).toEqual([
      [2, 3],
    ]);
  });

  // The loyalty line costs 0 and stays a line of its own, although product and quantity match the
  // paid one.
  it("leaves the price of an equal paid line alone when a loyalty line is added", async () => {
    const session = await start();
    session.addCartItem(coffee);
    session.addLoyaltyCartItem(coffee);
    expect(
      session.currentCart.items.map((item) => [item.isLoyalty, item.amountAfterTax, item.quantity]),
    ).toEqual([
      [false, 2, 1],
      [true, 0, 1],
    ]);
  });

  it("sets the order discount to 0 when called without an amount", async () => {
    const session = await start();
    session.updateCurrentOrderDiscount(3);
    session.updateCurrentOrderDiscount();
    expect(session.currentOrder.discount).toBe(0);
  });

  describe("the pager", () => {
    let sent: string[];
    // Records each call as text, so one comparison checks the kind of call, the number and how
    // many were sent.
    const pager: PagerManagerPort = {
      update: async (number) => void sent.push(`update ${number}`),
      call: async (number) => void sent.push(`call ${number}`),
    };
    beforeEach(() => {
      sent = [];
    });

    it("puts the number on the order and on the pager", async () => {
      const session = await start({ pager: { getInstance: async () => pager } });
      await session.updateCurrentOrderBeeper("12");
      // Polled, because the message may reach the pager after the update has returned.
      await expect.poll(() => sent).toEqual(["update 12"]);
      expect(session.currentOrder.beeper?.number).toBe(12);
    });

    it("removes the pager on an empty text and sends nothing", async () => {
      const session = await start({ pager: { getInstance: async () => pager } });
      session.currentOrder.beeper = new Beeper(3);
      // An empty text is a request to remove the pager, not a malformed number.
      await session.updateCurrentOrderBeeper("");
      expect(session.currentOrder.beeper).toBeNull();
      expect(sent).toEqual([]);
    });

    it("refuses a text that is no number before the order changes", async () => {
      const session = await start({ pager: { getInstance: async () => pager } });
      session.currentOrder.beeper = new Beeper(3);
      // The whole text has to be a number; a lenient parse would accept "12a" as 12. The old pager
      // number 3 must survive the refusal.
      await expect(session.updateCurrentOrderBeeper("12a")).rejects.toThrow("12a");
      expect(session.currentOrder.beeper?.number).toBe(3);
    });
  });

  it("refuses to remove a step from an empty step list", async () => {
    const session = await start();
    // The error is thrown directly and not through a promise, hence the wrapping function.
    expect(() => session.removeCurrentOrderLastStep()).toThrow("no step");
  });
});

describe("resuming an order", () => {
  async function held(number: number): Promise<OrderModel> {
    const order = tillOrder(number, OrderStatus.pending);
    // The line keeps the order from counting as empty; an empty current order is dropped when
    // another is resumed.
    order.carts[0].items.push(line(cake));
    return order;
  }

  it("puts the first resumed order back to pending and stores it when a second is resumed", async () => {
    const a = await held(1);
    const b = await held(2);
    await storeOrders([a, b]);
    const session = await start();
    // The session loaded objects of its own from the store, so the tests go on with those and not
    // with a and b. The list is copied before sorting, which would otherwise reorder the session's
    // own array.
    const [storedA, storedB] = [...session.orders].sort((x, y) => x.number - y.number);
    await session.resumeOrder(storedA);
    expect(session.currentOrder).toBe(storedA);
    // While it is being edited, a resumed order is a draft again.
    expect(storedA.status).toBe(OrderStatus.draft);

    await session.resumeOrder(storedB);
    expect(session.currentOrder).toBe(storedB);
    expect(session.currentCart).toBe(storedB.carts[0]);
    expect(storedA.status).toBe(OrderStatus.pending);
    // Reads the store afresh, to show that the status was written and not only changed in memory.
    const rows = await bed.store.orders;
    expect(rows.find((row) => row.privateId === a.privateId)?.status).toBe(OrderStatus.pending);
    // Only order 1 was sent, when it was put back. The empty order dropped by the first resume
    // caused no call.
    expect(backOffice.calls.map((body) => body["orderNumber"])).toEqual(["1"]);
  });

  it("stores an unsaved current order with lines as pending first", async () => {
    const a = await held(1);
    await storeOrders([a]);
    const session = await start();
    session.addCartItem(coffee);
    // Kept before resuming, since currentOrder points to another order afterwards.
    const unsaved = session.currentOrder;
    await session.resumeOrder(session.orders[0]);

    expect(unsaved.status).toBe(OrderStatus.pending);
    expect(session.orders).toContain(unsaved);
    expect(session.pendingOrders).toContain(unsaved);
    const rows = await bed.store.orders;
    expect(rows.map((row) => row.privateId)).toContain(unsaved.privateId);
  });

  it("drops an empty current order", async () => {
    const a = await held(1);
    await storeOrders([a]);
    const session = await start();
    // Has no lines, so there is nothing to park, unlike the unsaved order in the test before.
    const empty = session.currentOrder;
    await session.resumeOrder(session.orders[0]);
    expect(session.orders).not.toContain(empty);
  });
});

describe("the signed-in cashier", () => {
  const anna = new Cashier({ id: "anna", pinNumber: "11111" });

  // The pin tells the outcomes apart: "22222" means the fetched record replaced the old one, null
  // means nobody is signed in any more.
  it.each([
    {
      name: "takes its fetched record",
      fetched: [new Cashier({ id: "anna", pinNumber: "22222" })],
      pin: "22222",
    },
    { name: "is signed out when gone", fetched: [new Cashier({ id: "bruno" })], pin: null },
    {
      name: "is signed out when inactive",
      fetched: [new Cashier({ id: "anna", status: CashierStatus.inactive })],
      pin: null,
    },
  ])("$name", async ({ fetched, pin }) => {
    const session = await start();
    session.logIn(anna);
    session.refreshCashier(fetched);
    expect(session.cashier?.pinNumber ?? null).toBe(pin);
    expect(session.isActive).toBe(pin !== null);
  });

  it("goes through open when no till session is current, even while active", async () => {
    const opened: string[] = [];
    const session = await start({
      tillSessions: () => ({
        currentSession: null,
        openSession: async (cashier) => void opened.push(cashier.id!),
        closeSession: async () => {},
      }),
    });
    session.logIn(anna);
    session.updateCashier();
    // Both are true at once, so the two are not opposites: the session is still flagged active,
    // but has neither a cashier nor a current till session.
    expect([session.isActive, session.isInactive]).toEqual([true, true]);
    await session.open(anna, fakeScreen());
    expect(opened).toEqual(["anna"]);
    expect(session.cashier).toBe(anna);
  });
});

describe("never losing an order", () => {
  /** A back office whose store and refund answer only when released, then fail or succeed. */
  function heldBackOffice() {
    // While held is true, a call waits until release gives its outcome. Each waiting call replaces
    // release, so only the latest can be answered; before any call waits, release does nothing.
    const gate = { held: false, release: (_ok: boolean) => {} };
    const held = async <T>(answer: () => T): Promise<T> => {
      // Looked at when the call begins, so setting held later does not delay calls already
      // answered.
      if (!gate.held) return answer();
      const ok = await new Promise<boolean>((resolve) => (gate.release = resolve));
      // The kind of error fetch rejects with when the network fails. The answer is not run, so no
      // id is used up.
      if (!ok) throw new TypeError("fetch failed");
      return answer();
    };
    let next = 1;
    const backOfficePort = {
      ...ports().backOffice,
      storeOrder: (body: Record<string, unknown>) => {
        // Recorded on arrival, ahead of the gate, whereas a refund is recorded only once it
        // succeeds.
        backOffice.calls.push(body);
        return held(() => `bo-${next++}`);
      },
      refundOrder: (id: string) => held(() => void backOffice.calls.push({ refund: id })),
    };
    return { gate, backOfficePort };
  }

  async function rowOf(order: OrderModel): Promise<OrderModel | undefined> {
    return (await bed.store.orders).find((row) => row.privateId === order.privateId);
  }

  /** An order the back office has taken, parked or paid. */
  async function acceptedOrder(session: Session, paid: boolean): Promise<OrderModel> {
    session.addCartItem(coffee);
    const order = session.currentOrder;
    if (paid) {
      // Pays exactly what is still due, so nothing is left to collect when the order is stored as
      // paid.
      session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
      session.storePaidOrder(order);
    } else {
      session.storePendingOrder(order);
    }
    // The store methods return before the sending is done; the queue is idle once the back office
    // has answered.
    await session.sends.idle();
    expect(order.upToDateOnRemote).toBe(true);
    return order;
  }

  // In the second row the back office already holds the order as pending, so the paid state must
  // mark it as unsent again.
  it.each([
    { name: "never sent before", parkedFirst: false },
    { name: "taken by the back office as pending before", parkedFirst: true },
  ])(
    "writes a paid order's row before the back office answers ($name)",
    async ({ parkedFirst }) => {
      const { gate, backOfficePort } = heldBackOffice();
      const session = await start({ backOffice: backOfficePort });
      session.addCartItem(coffee);
      const order = session.currentOrder;
      if (parkedFirst) {
        session.storePendingOrder(order);
        await session.sends.idle();
        expect(order.upToDateOnRemote).toBe(true);
      }
      // Closed only now, so that the earlier send of the parked order could complete.
      gate.held = true;
      session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
      session.storePaidOrder(order);

      // The till stops while the back office has not answered: a restart finds the order.
      await expect.poll(async () => (await rowOf(order))?.status).toBe(OrderStatus.paid);
      // A second session on the same store plays the restarted till; it gets the default back
      // office, not the held one.
      const restarted = await start();
      // The order is listed for resending although an earlier state of it may have been accepted.
      expect(restarted.ordersToResend.map((held) => held.privateId)).toEqual([order.privateId]);
      gate.release(true);
      await session.sends.idle();
      // The row is written again after the answer, and that write is not awaited either.
      await expect.poll(async () => (await rowOf(order))?.upToDateOnRemote).toBe(true);
    },
  );

  it("marks an edited held order put back to pending as not sent in its row", async () => {
    const { gate, backOfficePort } = heldBackOffice();
    const session = await start({ backOffice: backOfficePort });
    const first = await acceptedOrder(session, false);
    const second = await acceptedOrder(session, false);
    await session.resumeOrder(first);
    // Makes the state held by the back office out of date, which the flag in the row has to show.
    session.addCartItem(cake);
    gate.held = true;
    // Not awaited, because the send of the first order cannot finish until the gate is released.
    void session.resumeOrder(second);

    // Waits for two lines, coffee and cake, which shows that the edited version is in the store
    // before its flag is checked.
    await expect.poll(async () => (await rowOf(first))?.carts[0].items.length).toBe(2);
    expect((await rowOf(first))?.upToDateOnRemote).toBe(false);
    gate.release(true);
    await session.sends.idle();
  });

  // The name completes the test title, and paid chooses the starting point: a refund needs an
  // accepted paid order, a payment a parked one.
  it.each([
    {
      name: "a parked order paid, whose store",
      paid: false,
      act: (session: Session, order: OrderModel) => {
        session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
        session.storePaidOrder(order);
      },
    },
    {
      name: "a refund that",
      paid: true,
      act: (session: Session, order: OrderModel) => void session.refundOrder(order),
    },
  ])("keeps through a day closure $name is still in flight", async ({ paid, act }) => {
    const { gate, backOfficePort } = heldBackOffice();
    const session = await start({ backOffice: backOfficePort });
    const order = await acceptedOrder(session, paid);
    // Payments go to the current order, so the parked order must be resumed first; the refund
    // takes its order directly.
    if (!paid) await session.resumeOrder(order);
    gate.held = true;
    act(session, order);
    // The closure runs while the send is waiting, and only then does the send fail, so the failure
    // meets an order list that is already empty.
    await session.clearOrders();
    gate.release(false);
    await session.sends.idle();

    expect(session.orders).toEqual([]);
    // The order has left the day's orders but is still held for sending, so the failed send has
    // not lost it.
    expect(session.unsentOrders).toEqual([order]);
    await expect.poll(async () => (await rowOf(order))?.upToDateOnRemote).toBe(false);
    // Lets the resend be answered at once; otherwise the next line would wait without end.
    gate.held = false;
    await session.sendOrdersToResend();
    expect(order.upToDateOnRemote).toBe(true);
  });

  it("writes a kiosk order's row before the back office answers", async () => {
    const { gate, backOfficePort } = heldBackOffice();
    const session = await start({ backOffice: backOfficePort });
    gate.held = true;
    const kiosk = new OrderModel({
      number: 40,
      status: OrderStatus.paid,
      channelType: ChannelType.board,
    });
    kiosk.carts[0].items.push(line(cake));
    // Not awaited, since the back office answers only on release; the poll below must succeed
    // before that.
    void session.storeBackgroundOrder(kiosk);
    await expect.poll(async () => (await rowOf(kiosk))?.status).toBe(OrderStatus.paid);
    gate.release(true);
    await session.sends.idle();
  });
});
