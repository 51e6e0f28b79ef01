/*
 * Exercises OrderModel and the small records it holds: its stored form, copying, queries,
 * mutations, the delivery route request and printing. One fully filled order, sent through the
 * same text as a SQLite row, serves as the reference for storing, copying and clearing.
 * Directions, printer, notices, back office and point of sale are reached through orderPorts, so
 * the cases plug in fakes there before they call the order. Failures are observed through a spy on
 * the logger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../services/locator";
import { Address } from "../address";
import { Beeper } from "../beeper";
import { Comment } from "../comment";
import { Customer } from "../customer";
import { Deletion } from "../deletion";
import { DeliveryRoute } from "../delivery_route";
import { FocusedOrderNotifier } from "../focused_order_notifier";
import { decodeJson, encodeJson, JsonReadError, type JsonMap } from "../json";
import { OrderModel } from "./order";
import { ChannelType, DeletionReason, OrderStatus, OrderStep } from "./order_enums";
import { orderPorts, type OrderReceiptPrinter } from "./order_ports";
import { OrderServiceType } from "./order_service_type";
import { cart, choice, line, product, tax20 } from "./order_test_fixtures";
import { Payment, PaymentMethod } from "../payment";
import { PreparationTimeModel } from "../preparation_time";
import { Printer } from "../printer";
import { ProductVariantSelection } from "../product_variant";
import { ReceiptType } from "../receipt/receipt_type";
import { Reward } from "../reward";

// orderPorts and the logger are shared by the whole module, so a fake left behind would answer for
// the next case. Fake timers would likewise stall later cases that wait for real time.
afterEach(() => {
  orderPorts.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters: the list is compared with the written keys one by one. "deletion" is kept out
 * because it comes last and is the one a stored order may lack without being a false flag.
 */
const localKeys = [
  "id",
  "privateId",
  "sessionId",
  "carts",
  "customer",
  "comments",
  "number",
  "boardNumber",
  "date",
  "status",
  "serviceType",
  "steps",
  "payments",
  "taxes",
  "discount",
  "reward",
  "preparationTime",
  "deliveryRoute",
  "channelTypeId",
  "beeper",
  "originPointOfSaleId",
  "sentToKitchen",
  "orderReceiptAlreadyPrinted",
  "isFromRemote",
  "upToDateOnRemote",
  "isSchoolMode",
];

/** An order with every field away from its default. */
function fullOrder(): OrderModel {
  const burger = product({ id: "burger", price: 12 });
  const drink = product({ id: "cola", price: 3, tax: tax20, isFood: false });
  const combo = product({ id: "menu", price: 12, steps: [[burger], [drink]] });
  const sauce = new ProductVariantSelection(7, "Ketchup", 0.5);
  // The menu has two steps and one choice for each. The second choice also carries a paid variant,
  // so storing and copying are checked down to the deepest level, which the cases reach as
  // selectedStepProducts[1].
  const comboLine = line(combo, { choices: [choice(1, burger), choice(2, drink, [sauce])] });
  comboLine.comment = new Comment("no salt", [ReceiptType.kitchenReceipt]);
  comboLine.sentToKitchen = true;
  return new OrderModel({
    id: "1234",
    privateId: "0e3c7b0a-8f2e-11ef-b864-0242ac120002",
    sessionId: "session-1",
    carts: [cart(comboLine, line(burger, { quantity: 2, discount: 3 })), cart(line(drink))],
    customer: new Customer({
      id: "cust-1",
      firstname: "Léa",
      address: new Address("a1", null, null, "Lyon", null, "69001", "1 rue Haute"),
      rewards: [new Reward("Coffee", "loy-1", "r-1", 2, null, [])],
    }),
    comments: [new Comment("Table 4", [ReceiptType.bill, ReceiptType.orderReceipt])],
    date: new Date(2025, 2, 4, 18, 30, 5, 120),
    status: OrderStatus.pending,
    serviceType: OrderServiceType.delivery,
    preparationTime: new PreparationTimeModel(1, 15),
    steps: [OrderStep.payment],
    payments: [new Payment(PaymentMethod.creditCard, 5, "tx-9")],
    number: 15,
    boardNumber: 2,
    discount: 1.5,
    reward: new Reward("Coffee", "loy-1", "r-1", 2, null, []),
    deliveryRoute: new DeliveryRoute(0, 25, 12_500),
    deletion: Deletion.create(DeletionReason.customerChoice, "changed mind"),
    channelType: ChannelType.board,
    beeper: new Beeper(12),
    originPointOfSaleId: "pos-7",
    sentToKitchen: true,
    orderReceiptAlreadyPrinted: true,
    isFromRemote: true,
    upToDateOnRemote: true,
    isSchoolMode: true,
  });
}

/** Through the stored text, as the SQLite row and the customer display carry it. */
const throughText = (order: OrderModel) =>
  OrderModel.fromJson(decodeJson(order.toLocaleStorage().json));

/**
 * Builds a stored form from a default order with some keys replaced or removed, so that a case
 * differs from a valid form by just that. The trip through text gives fromJson what a real row
 * would give.
 */
const localForm = (overrides: JsonMap = {}, drop: string[] = []): JsonMap => {
  const map: JsonMap = { ...new OrderModel({ privateId: "p-1" }).toMap(), ...overrides };
  // Removal runs after the overrides, so a key named in both ends up absent.
  for (const key of drop) delete map[key];
  return decodeJson(encodeJson(map)) as JsonMap;
};

describe("a new order", () => {
  it("starts with one empty cart, number 1, a draft taken at the till, to eat in", () => {
    const order = new OrderModel();
    expect(order.carts).toHaveLength(1);
    expect(order.isEmpty).toBe(true);
    expect(order).toMatchObject({
      number: 1,
      status: OrderStatus.draft,
      serviceType: OrderServiceType.dineIn,
      channelType: ChannelType.pos,
      discount: 0,
      steps: [],
      sentToKitchen: false,
      isSchoolMode: false,
    });
    expect(order.preparationTime.toMap()).toEqual({ hours: 0, minutes: 0 });
    // A time-based UUID: the 1 that opens the third group is its version digit.
    expect(order.privateId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(new OrderModel().privateId).not.toBe(order.privateId);
  });

  it("is equal to another order by privateId alone", () => {
    const a = new OrderModel({ privateId: "same", carts: [cart(line(product()))] });
    const b = new OrderModel({ privateId: "same", number: 9 });
    // Shares the carts and the number with the first order but gets a generated privateId, which
    // is enough to make it a different order.
    const c = new OrderModel({ carts: a.carts, number: a.number });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(c)).toBe(false);
  });
});

describe("the local form", () => {
  it("writes the 26 keys in order, then the deletion", () => {
    const map = fullOrder().toMap();
    expect(Object.keys(map)).toEqual([...localKeys, "deletion"]);
    // The fixture was given the payment step, yet the key is written with an empty list: the steps
    // of an order are not carried into storage.
    expect(map.steps).toEqual([]);
    // Month index 2 is March, hence 03. The text holds the local clock time with milliseconds and
    // no zone suffix.
    expect(map.date).toBe("2025-03-04T18:30:05.120");
    expect(map.deletion).toEqual({
      reason: DeletionReason.customerChoice,
      comment: "changed mind",
    });
  });

  it("reads back every field through its stored text, the deletion included", () => {
    const order = fullOrder();
    const back = throughText(order);
    // The expected map takes the trip through text too, so the comparison covers what the stored
    // form can hold.
    expect(back.toMap()).toEqual(decodeJson(encodeJson(order.toMap())));
    expect(back.steps).toEqual([]);
    expect(back.deletion).toEqual(order.deletion);
    expect(back.date).toEqual(order.date);
    expect(back.carts[0].items[0].equals(order.carts[0].items[0])).toBe(true);
    expect(back.fullNumber).toBe("B2#15");
  });

  // A row without the key still reads, so orders stored without a deletion do not become
  // unreadable.
  it("reads a stored order without a deletion as having none", () => {
    expect(OrderModel.fromJson(localForm({}, ["deletion"])).deletion).toBeNull();
  });

  // The single cart becomes a list of one. This fallback applies when "carts" is absent; with
  // neither key the form is refused, as the table below shows.
  it('reads the old shape with one cart under "cart"', () => {
    const items = [line(product({ id: "tea" })).toMap()];
    const order = OrderModel.fromJson(localForm({ cart: { items } }, ["carts"]));
    expect(order.carts).toHaveLength(1);
    expect(order.carts[0].items[0].product.id).toBe("tea");
  });

  it.each([
    "sentToKitchen",
    "orderReceiptAlreadyPrinted",
    "isFromRemote",
    "upToDateOnRemote",
    "isSchoolMode",
  ])("reads a missing %s as false", (flag) => {
    // The override loses to the removal in localForm, so the flag is truly missing here and not
    // stored as false.
    const order = OrderModel.fromJson(localForm({ [flag]: true }, [flag]));
    expect(order[flag as keyof OrderModel]).toBe(false);
  });

  // Unlike the flags, these keys have no default. Enum indexes outside their range, a fractional
  // order number and a number given as text are refused too, instead of being rounded or
  // converted. LocalStorage then logs such a row and goes on with the others.
  it.each<[string, JsonMap, string[]]>([
    ["no preparation time", {}, ["preparationTime"]],
    ["no privateId", {}, ["privateId"]],
    ["no comments", {}, ["comments"]],
    ["no payments", {}, ["payments"]],
    ["no discount", {}, ["discount"]],
    ["no date", {}, ["date"]],
    ["neither carts nor cart", {}, ["carts"]],
    ["a status out of range", { status: 14 }, []],
    ["a channel out of range", { channelTypeId: 14 }, []],
    ["a service type out of range", { serviceType: -1 }, []],
    ["a fractional number", { number: 2.5 }, []],
    ["a textual discount", { discount: "1" }, []],
    ["a date that is no date", { date: "yesterday" }, []],
  ])("refuses a form with %s", (_, overrides, drop) => {
    expect(() => OrderModel.fromJson(localForm(overrides, drop))).toThrow();
  });

  // LocalStorage logs this message for an unreadable row, so the key in it is what tells a
  // maintainer which field broke.
  it("names the missing key", () => {
    expect(() => OrderModel.fromJson(localForm({}, ["number"]))).toThrow(JsonReadError);
    expect(() => OrderModel.fromJson(localForm({}, ["number"]))).toThrow(/"number"/);
  });

  // LocalStorage.storeOrder passes exactly these two values on, with privateId as the row's key.
  it("gives the storage row keyed by privateId", () => {
    const order = fullOrder();
    const row = order.toLocaleStorage();
    expect(row.privateId).toBe(order.privateId);
    expect(decodeJson(row.json)).toEqual(decodeJson(encodeJson(order.toMap())));
  });
});

describe("OrderModel.of", () => {
  // Each change below hits another level of the copy: a line, a choice's variants, a product, a
  // comment, the payments list, the preparation time and the carts list. A reference shared at any
  // of them would show up in the source order.
  it("is equal to its source and shares nothing with it", () => {
    const order = fullOrder();
    const copy = OrderModel.of(order);
    expect(copy.equals(order)).toBe(true);
    expect(copy.steps).toEqual([]);
    copy.carts[0].items[1].quantity = 9;
    copy.carts[0].items[0].selectedStepProducts[1].selectedVariants = [];
    // Products need their own copy because updateStock writes into the product object itself.
    copy.carts[0].items[0].product.currentStock = -4;
    copy.comments[0].comment = "changed";
    copy.payments.push(new Payment(PaymentMethod.cash, 1));
    copy.preparationTime.clear();
    copy.carts.push(cart());
    expect(order.carts[0].items[1].quantity).toBe(2);
    expect(order.carts[0].items[0].selectedStepProducts[1].selectedVariants).toHaveLength(1);
    expect(order.carts[0].items[0].product.currentStock).toBe(0);
    expect(order.comments[0].comment).toBe("Table 4");
    expect(order.payments).toHaveLength(1);
    expect(order.preparationTime.toMap()).toEqual({ hours: 1, minutes: 15 });
    expect(order.carts).toHaveLength(2);
  });
});

describe("queries", () => {
  // The kiosk prefix depends on the channel and not on the number being there: the website order
  // has board number 4 and still shows plain 42.
  it.each<[ChannelType, number | null, number, string]>([
    [ChannelType.board, 2, 15, "B2#15"],
    [ChannelType.board, 3, 7, "B3#7"],
    [ChannelType.pos, null, 7, "7"],
    [ChannelType.website, 4, 42, "42"],
  ])(
    "fullNumber of channel %s, kiosk %s, number %s is %s",
    (channelType, boardNumber, number, text) => {
      expect(new OrderModel({ channelType, boardNumber, number }).fullNumber).toBe(text);
    },
  );

  it.each([
    [ChannelType.website, true],
    [ChannelType.glovo, true],
    [ChannelType.deliveroo, true],
    [ChannelType.pos, false],
    [ChannelType.board, false],
    [ChannelType.tablet, false],
    [ChannelType.mobileApplication, false],
  ])("channel %s is click and collect: %s", (channelType, expected) => {
    expect(new OrderModel({ channelType }).isClickAndCollect).toBe(expected);
  });

  it.each([
    [OrderStatus.pending, true],
    [OrderStatus.waitingPayment, true],
    [OrderStatus.paidWaitingValidation, true],
    [OrderStatus.paid, false],
    [OrderStatus.draft, false],
  ])("status %s is pending: %s", (status, expected) => {
    expect(new OrderModel({ status }).hasPendingStatus).toBe(expected);
  });

  it("joins the comment texts and sees loyalty lines in any cart", () => {
    // The first cart is empty on purpose: looking at it alone would find no loyalty line and call
    // the order empty.
    const order = new OrderModel({
      carts: [cart(), cart(line(product(), { loyalty: true }))],
      comments: [new Comment("a", []), new Comment("b", [])],
    });
    expect(order.commentsToString).toBe("a, b");
    expect(order.hasLoyaltyItems).toBe(true);
    expect(order.isNotEmpty).toBe(true);
  });
});

describe("mutations", () => {
  it("removes the very comment object, not an equal one", () => {
    const first = new Comment("same", []);
    const second = new Comment("same", []);
    const order = new OrderModel({ comments: [first, second] });
    order.removeComment(second);
    expect(order.comments).toEqual([first]);
    // toEqual cannot tell the two comments apart, since their contents match. Only the identity
    // check proves that the second one went and the first one stayed.
    expect(order.comments[0]).toBe(first);
  });

  // Each value is judged on its own, and one that is missing, empty or not a whole number keeps
  // the old one: "x" and "1.5" leave 30 minutes. Surrounding spaces are accepted, and so are zero
  // and negative numbers, so "-1" with "0" gives -1 and 0.
  it.each<[string | null | undefined, string | null | undefined, [number, number]]>([
    ["2", "x", [2, 30]],
    [undefined, undefined, [1, 30]],
    ["", "45", [1, 45]],
    [" 3 ", "1.5", [3, 30]],
    ["-1", "0", [-1, 0]],
  ])("updatePreparationTime(%j, %j) gives %j from 1:30", (hours, minutes, expected) => {
    const order = new OrderModel({ preparationTime: new PreparationTimeModel(1, 30) });
    order.updatePreparationTime(hours, minutes);
    expect([order.preparationTime.hours, order.preparationTime.minutes]).toEqual(expected);
  });

  it("clear empties what was added and keeps the carts, number, status and flags", () => {
    const order = fullOrder();
    const carts = order.carts;
    order.clear();
    // Checks for the same array, not an equal one: clear leaves the lines alone, so emptying the
    // carts is up to the caller.
    expect(order.carts).toBe(carts);
    // Two flags do go back to false, sentToKitchen and orderReceiptAlreadyPrinted, while
    // isFromRemote and isSchoolMode keep their value.
    expect(order).toMatchObject({
      number: 15,
      status: OrderStatus.pending,
      customer: null,
      reward: null,
      deliveryRoute: null,
      beeper: null,
      comments: [],
      steps: [],
      payments: [],
      discount: 0,
      sentToKitchen: false,
      orderReceiptAlreadyPrinted: false,
      isFromRemote: true,
      isSchoolMode: true,
    });
    expect(order.preparationTime.toMap()).toEqual({ hours: 0, minutes: 0 });
  });

  it("lowers every line's product stock and marks every line sent", () => {
    const soup = product({ id: "soup", stock: 5 });
    // Both lines hold the same soup object, in different carts, so their quantities add up on one
    // stock: 5 - 2 - 1 = 2.
    const order = new OrderModel({ carts: [cart(line(soup, { quantity: 2 })), cart(line(soup))] });
    order.updateStock();
    order.updateSentToKitchen();
    expect(soup.currentStock).toBe(2);
    expect(order.carts.flatMap((c) => c.items).every((item) => item.sentToKitchen)).toBe(true);
  });
});

describe("small records", () => {
  // An empty comment is stored as null, so readers have one form of "no comment" to deal with.
  it.each<[string | null | undefined, string | null]>([
    ["", null],
    [null, null],
    [undefined, null],
    ["spilled", "spilled"],
  ])("Deletion.create with %j keeps comment %j", (text, comment) => {
    const deletion = Deletion.create(DeletionReason.orderError, text);
    expect(deletion.reason).toBe(DeletionReason.orderError);
    expect(deletion.comment).toBe(comment);
  });

  it.each<[number | null, number]>([
    [null, 0],
    [12_500, 12.5],
    [800, 0.8],
  ])("a route of %s meters is %s km", (meters, km) => {
    expect(new DeliveryRoute(null, null, meters).kilometers).toBe(km);
  });

  // A route may lack any of its values, as when no way was found, whereas a preparation time needs
  // both. A value that is present must still be a whole number.
  it("reads a route with missing values as null and refuses a fractional hour", () => {
    const route = DeliveryRoute.fromJson({ meters: 300 });
    expect(route.toMap()).toEqual({ hours: null, minutes: null, meters: 300 });
    expect(() => DeliveryRoute.fromJson({ hours: 1.5 })).toThrow(JsonReadError);
  });

  it("preparation time needs both values and its setters ignore none", () => {
    expect(() => PreparationTimeModel.fromJson({ hours: 1 })).toThrow(/"minutes"/);
    const time = PreparationTimeModel.fromJson({ hours: 1, minutes: 5 });
    // Assigning null is ignored, so the hour stays 1 while the minutes change to 7.
    time.hours = null;
    time.minutes = 7;
    expect(time.toMap()).toEqual({ hours: 1, minutes: 7 });
  });

  it("FocusedOrderNotifier tells twice on each update, even with the held order", () => {
    const order = new OrderModel();
    const holder = new FocusedOrderNotifier(order);
    const seen: (OrderModel | null)[] = [];
    holder.addListener(() => seen.push(holder.value));
    // The update passes through null before it sets the order. Without that step, handing over the
    // order already held would be no change, and the listeners would not hear of it.
    holder.update(order);
    expect(seen).toEqual([null, order]);
    // Going from the order to null is one change and from null to null is none, so these two calls
    // add a single entry.
    holder.update(null);
    holder.update(null);
    expect(seen).toEqual([null, order, null]);
  });
});

describe("computeDeliveryRoute", () => {
  // Mirrors the part of a directions answer that the order reads: the first leg of the first
  // route, with the duration in seconds and the distance in meters.
  const okAnswer = (seconds: number, meters: number) => ({
    status: "OK",
    routes: [{ legs: [{ duration: { value: seconds }, distance: { value: meters } }] }],
  });

  // Plugs in the given directions function and a point of sale whose merchant address is the
  // origin. The returned list fills up as requests are made, so it can be checked after the call.
  function setUp(directions: (origin: string, destination: string) => Promise<unknown>) {
    const calls: [string, string][] = [];
    orderPorts.setDirections({
      drivingDirections: (origin, destination) => {
        calls.push([origin, destination]);
        return directions(origin, destination);
      },
    });
    orderPorts.setPointOfSale(() => ({
      id: "pos-1",
      deliveryPriceForTakeAway: false,
      merchant: { address: new Address("m", null, null, "Lyon", null, "69002", "2 quai Sud") },
    }));
    return calls;
  }

  const customer = new Customer({
    id: "c",
    address: new Address("a", null, null, "Lyon", null, "69001", "1 rue Haute"),
  });

  // 5,430.4 s is one hour and 1,830.4 s, which gives 30 full minutes; the rest is dropped. 90,061
  // s is 25 h 1 min 1 s and gives hour 1, because whole days are left out. An answer without
  // results still gives a route, but with null values.
  it.each<[unknown, DeliveryRoute]>([
    [okAnswer(5_430.4, 12_500), new DeliveryRoute(1, 30, 12_500)],
    [okAnswer(90_061, 3), new DeliveryRoute(1, 1, 3)],
    [{ status: "ZERO_RESULTS", routes: [] }, new DeliveryRoute(null, null, null)],
  ])("turns the answer %j into the route", async (answer, route) => {
    const calls = setUp(async () => answer);
    const order = new OrderModel({ customer });
    await order.computeDeliveryRoute();
    expect(order.deliveryRoute).toEqual(route);
    // The trailing space is the separator before the last address part, which is missing in both
    // addresses.
    expect(calls).toEqual([["2 quai Sud 69002 Lyon ", "1 rue Haute 69001 Lyon "]]);
  });

  it('asks with the destination "null" when the customer has no address', async () => {
    const calls = setUp(async () => okAnswer(60, 1));
    await new OrderModel().computeDeliveryRoute();
    expect(calls[0][1]).toBe("null");
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["a bad answer", async () => ({ status: "OK", routes: [] })],
  ])("leaves the route none and logs %s", async (_, answer) => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => undefined);
    setUp(answer);
    // Starts with a route so that the null afterwards proves that a failure also removes the
    // earlier result. The call itself completes; the caller learns of the failure from the missing
    // route.
    const order = new OrderModel({ deliveryRoute: new DeliveryRoute(1, 1, 1) });
    await order.computeDeliveryRoute();
    expect(order.deliveryRoute).toBeNull();
    expect(error).toHaveBeenCalledWith(
      expect.any(String),
      "COMPUTE_DELIVERY_ROUTE",
      expect.anything(),
    );
  });

  it("gives up after 10 seconds and aborts the call", async () => {
    vi.useFakeTimers();
    vi.spyOn(logger, "error").mockImplementation(() => undefined);
    let signal: AbortSignal | undefined;
    orderPorts.setDirections({
      drivingDirections: (_o, _d, s) => {
        signal = s;
        // Never settles, so nothing but the time limit can end the request.
        return new Promise(() => undefined);
      },
    });
    const order = new OrderModel();
    const done = order.computeDeliveryRoute();
    // The async variant also lets promise callbacks run between timers; the request needs them to
    // go from the expired timer to its end.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(order.deliveryRoute).toBeNull();
    expect(signal?.aborted).toBe(true);
  });

  it("applies only the answer to the latest request", async () => {
    // Holds the resolvers in the order of the requests, which lets the case answer them the other
    // way round.
    const answers: ((value: unknown) => void)[] = [];
    setUp(() => new Promise((resolve) => answers.push(resolve)));
    const order = new OrderModel({ customer });
    const first = order.computeDeliveryRoute();
    const second = order.computeDeliveryRoute();
    answers[1](okAnswer(600, 2_000));
    await second;
    // The overtaken request gets its answer last and must not win: the route stays at 600 s, or 10
    // minutes, and 2,000 m.
    answers[0](okAnswer(3_600, 50_000));
    await first;
    expect(order.deliveryRoute).toEqual(new DeliveryRoute(0, 10, 2_000));
  });

  it("is computing only while the latest request waits for its answer", async () => {
    vi.spyOn(logger, "error").mockImplementation(() => undefined);
    const answers: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
    setUp(() => new Promise((resolve, reject) => answers.push({ resolve, reject })));
    const order = new OrderModel({ customer });
    expect(order.isComputingDeliveryRoute).toBe(false);
    const first = order.computeDeliveryRoute();
    const second = order.computeDeliveryRoute();
    // Answering the overtaken request changes nothing, since the flag follows the second one,
    // which still waits.
    answers[0].resolve(okAnswer(60, 1));
    await first;
    expect(order.isComputingDeliveryRoute).toBe(true);
    // A failure ends the waiting just as an answer does; otherwise the order would seem busy
    // forever.
    answers[1].reject(new Error("offline"));
    await second;
    expect(order.isComputingDeliveryRoute).toBe(false);
    expect(order.deliveryRoute).toBeNull();
    const third = order.computeDeliveryRoute();
    order.clear();
    // clear gives up the pending request at once, without waiting for its answer.
    expect(order.isComputingDeliveryRoute).toBe(false);
    answers[2].resolve(okAnswer(60, 1));
    await third;
  });

  // The route belongs to the customer that clear removed, so a late answer would put a delivery on
  // an order that no longer has one.
  it("drops an answer that arrives after the order was cleared", async () => {
    const answers: ((value: unknown) => void)[] = [];
    setUp(() => new Promise((resolve) => answers.push(resolve)));
    const order = new OrderModel({ customer });
    const request = order.computeDeliveryRoute();
    order.clear();
    answers[0](okAnswer(600, 2_000));
    await request;
    expect(order.customer).toBeNull();
    expect(order.deliveryRoute).toBeNull();
  });
});

describe("printing", () => {
  const printer = Printer.fromJson({ id: "k1", ipAddress: "127.0.0.2", productCategoryGroups: [] });
  let failing: OrderReceiptPrinter;
  let error: ReturnType<typeof vi.spyOn>;

  // Every kind of receipt fails here, so each case shows what its print method does with the
  // error. The logger spy is set anew each time because the spies are restored after every case.
  beforeEach(() => {
    const fail = () => Promise.reject(new Error("paper out"));
    failing = {
      orderReceipt: fail,
      billReceipt: fail,
      paymentReceipt: fail,
      simplifiedBillReceipt: fail,
      kitchenReceipt: fail,
    };
    orderPorts.setReceiptPrinter(failing);
    error = vi.spyOn(logger, "error").mockImplementation(() => undefined);
  });

  // These three methods swallow the failure after logging it, so a caller that awaits them cannot
  // tell from the promise whether the paper came out.
  it.each<[string, (order: OrderModel) => Promise<void>]>([
    ["PRINT_ORDER_RECEIPT", (order) => order.printOrderReceipt(printer)],
    ["BILL_RECEIPT", (order) => order.printBillReceipt()],
    ["PRINT_PAYMENT_RECEIPT", (order) => order.printPaymentReceipt()],
  ])("logs a failure under %s and completes", async (tag, print) => {
    await expect(print(new OrderModel())).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("paper out", tag, expect.any(String));
  });

  // The exception among the print methods: its caller has to handle the rejection.
  it("passes a simplified bill's failure to the caller", async () => {
    await expect(new OrderModel().printSimplifiedBillReceipt(2)).rejects.toThrow("paper out");
  });

  // A failed kitchen receipt takes three ways at once: the log, a notice on the screen and a
  // message to the back office. The promise still resolves.
  it("shows a kitchen failure and reports it to the back office", async () => {
    const notices: string[] = [];
    const remote: string[] = [];
    orderPorts.setNotices({ kitchenReceiptError: (text) => notices.push(text) });
    orderPorts.setBackOffice({
      getCustomerById: () => Promise.reject(new Error("unused")),
      logOnRemote: async (message) => void remote.push(message),
    });
    // The id is needed because the remote message names the till: the tag, then pos-9, then the
    // error text.
    orderPorts.setPointOfSale(() => ({
      id: "pos-9",
      deliveryPriceForTakeAway: false,
      merchant: { address: null },
    }));
    await expect(new OrderModel().printKitchenReceipt([printer])).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("paper out", "PRINT_KITCHEN_RECEIPT", expect.any(String));
    expect(notices).toEqual(["paper out"]);
    expect(remote).toEqual(["[PRINT_KITCHEN_RECEIPT]->pos-9- paper out"]);
  });
});
