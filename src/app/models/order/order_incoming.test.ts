/*
 * Checks an order in both directions: written out as the server body, and read back in from the
 * kiosk form and the back-office form. Before each test the order ports get in-memory catalogs, a
 * replaceable customer fetch and a counting route service, and the logger is spied on, so a test
 * can tell an order refused by a rejected promise from one kept with a part left out and logged.
 * The two reading groups start from a valid message and alter one thing through overrides or
 * dropped keys. The ports are shared state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { logger } from "../../services/locator";
import { Beeper } from "../beeper";
import { Comment } from "../comment";
import { Customer } from "../customer";
import { Deletion } from "../deletion";
import { decodeJson, encodeJson, type JsonMap } from "../json";
import { OrderModel } from "./order";
import { ChannelType, DeletionReason, OrderStatus } from "./order_enums";
import { IncomingOrderRefused } from "./order_incoming";
import { orderPorts } from "./order_ports";
import { OrderServiceType } from "./order_service_type";
import { cart, choice, line, product, tax20 } from "./order_test_fixtures";
import { Payment, PaymentMethod } from "../payment";
import { ProductModel } from "../product";
import { ProductVariantSelection } from "../product_variant";
import { ReceiptType } from "../receipt/receipt_type";
import { Reward } from "../reward";

/**
 * The receipts expected on a comment that arrives without receipt types, and on the pager's
 * comment in the body. The order of the entries matters, because toEqual compares arrays position
 * by position.
 */
const allReceipts = [
  ReceiptType.bill,
  ReceiptType.paymentReceipt,
  ReceiptType.orderReceipt,
  ReceiptType.kitchenReceipt,
];

/**
 * The delivery price differs from the normal one so that a test can tell which of the two was
 * taken: the tablet test expects 12, not 10.
 */
const burger = product({ id: "burger", name: "Burger", price: 10, delivery: 12 });
const cola = product({ id: "cola", name: "Cola", price: 3, tax: tax20, isFood: false });
/**
 * Two steps with one product each: burger belongs to step 1 and cola to step 2. The step numbers
 * expected further down, counted from 1, rest on this order.
 */
const menu = product({ id: "menu", name: "Menu", price: 12, steps: [[burger], [cola]] });
/**
 * "loy-1" comes out in the body as loyaltyProgramId and "r-1" as loyaltyPointsRewardId. Incoming
 * messages name the reward by "r-1", so the two must stay different for a mix-up to show.
 */
const reward = new Reward("Free coffee", "loy-1", "r-1", 2, null, []);
const lea = new Customer({ id: "cust-1", firstname: "Léa", rewards: [reward] });

/**
 * A catalog port over a fixed list. An unknown id gives null instead of throwing, which is how the
 * tests bring about a line whose product cannot be found.
 */
const lookup = (products: ProductModel[]) => ({
  getProductById: (id: string) => {
    const found = products.find((p) => p.id === id);
    return found ? ProductModel.from(found) : null;
  },
});

/**
 * Tests assign their own function here to record ids or to fail; beforeEach puts the successful
 * one back.
 */
let fetchCustomer: (id: string) => Promise<Customer>;
let errors: MockInstance<typeof logger.error>;
let routeAsked: number;

beforeEach(() => {
  fetchCustomer = async () => lea;
  routeAsked = 0;
  // The kiosk catalog knows all three products, the till catalog just the burger. A back-office
  // test that needs another product in the till catalog has to set that catalog itself.
  orderPorts.setKioskCatalog(lookup([burger, cola, menu]));
  orderPorts.setPosCatalog(lookup([burger]));
  orderPorts.setBackOffice({
    // The arrow looks the variable up at call time. Passing fetchCustomer itself would fix the
    // default function in the port, and a later assignment inside a test would have no effect.
    getCustomerById: (id) => fetchCustomer(id),
    logOnRemote: async () => undefined,
  });
  orderPorts.setDirections({
    drivingDirections: async () => {
      routeAsked++;
      // No route is found, yet the customer test still expects a non-null deliveryRoute: it is
      // enough that the service answered.
      return { status: "NOT_FOUND" };
    },
  });
  // Silences the log and records the calls at once; loggedTags reads them back.
  errors = vi.spyOn(logger, "error").mockImplementation(() => undefined);
  vi.spyOn(logger, "info").mockImplementation(() => undefined);
});

afterEach(() => {
  // The ports outlive a single test, so without the reset a catalog set by one test would still be
  // there afterwards.
  orderPorts.reset();
  vi.restoreAllMocks();
});

/**
 * Sends a value through text and back, so the readers get what a real message would hold and no
 * object shared with the fixtures.
 */
const json = (value: unknown) => decodeJson(encodeJson(value)) as JsonMap;
/**
 * The tag is the second argument of logger.error, and the list keeps the order of the calls.
 */
const loggedTags = () => errors.mock.calls.map((call) => call[1]);

describe("the server body", () => {
  // The first line is worth 2 × 4.5 = 9 and the expected total is 21, which leaves 12 for the
  // menu. The line's discount of 1 and the order's 1.5 are therefore not taken off the total; the
  // payment of 19.5 is 21 less the order discount.
  function bodyOrder(): OrderModel {
    const sauce = new ProductVariantSelection(3, "Cheddar", 1);
    const first = line(burger, { quantity: 2, price: 4.5, discount: 1, variants: [sauce] });
    first.comment = new Comment("well done", [ReceiptType.kitchenReceipt]);
    const combo = line(menu, { choices: [choice(1, burger), choice(2, cola)] });
    return new OrderModel({
      privateId: "priv-1",
      carts: [cart(first), cart(combo)],
      comments: [new Comment("Table 4", [ReceiptType.bill])],
      beeper: new Beeper(5),
      channelType: ChannelType.board,
      boardNumber: 2,
      number: 15,
      status: OrderStatus.paid,
      serviceType: OrderServiceType.takeAway,
      discount: 1.5,
      payments: [new Payment(PaymentMethod.cash, 19.5)],
      isSchoolMode: true,
    });
  }

  // Comparing Object.keys pins the order of the keys as well as their names, so moving a property
  // in orderToBody breaks this test.
  it("writes the 18 keys in order, the pager as the last comment", () => {
    const order = bodyOrder();
    const body = order.toBody();
    expect(Object.keys(body)).toEqual([
      "id",
      "privateId",
      "customer",
      "amountAfterTax",
      "discount",
      "comments",
      "orderNumber",
      "status",
      "carts",
      "orderLines",
      "orderType",
      "loyalty",
      "payments",
      "deletionReason",
      "deletionComment",
      "channelTypeId",
      "originPointOfSaleId",
      "isSchoolMode",
    ]);
    expect(body).toMatchObject({
      amountAfterTax: 21,
      discount: 1.5,
      orderNumber: "B2#15",
      status: { id: OrderStatus.paid },
      orderType: { id: OrderServiceType.takeAway },
      channelTypeId: ChannelType.board,
      loyalty: null,
      deletionReason: null,
      deletionComment: null,
      payments: [{ paymentMethod: { id: PaymentMethod.cash }, amount: 19.5 }],
    });
    // The pager is pushed after the order's own comments have been mapped, hence its last place.
    expect(body.comments).toEqual([
      { comment: "Table 4", receiptTypeIds: [ReceiptType.bill] },
      { comment: "Bipeur 5", receiptTypeIds: allReceipts },
    ]);
    // The pager goes into the mapped copy, not into order.comments. Were it added to the order
    // itself, writing the body twice would send the pager twice.
    expect(order.comments).toHaveLength(1);
    // The same lines travel twice, flat in orderLines and grouped by cart in carts; both have to
    // agree.
    const lines = body.orderLines as JsonMap[];
    expect(lines.map((l) => l.productId)).toEqual(["burger", "menu"]);
    expect(body.carts).toEqual([{ orderLines: [lines[0]] }, { orderLines: [lines[1]] }]);
  });

  // The unit price of 4.5 times the quantity of 2 gives 9, and the discount of 1 stays in its own
  // key. The selected variants appear under both productVariants and selectedVariants, with equal
  // content.
  it("writes a line's 9 keys, its amount as the line total before discount", () => {
    const lineBody = (bodyOrder().toBody().orderLines as JsonMap[])[0];
    const value = { id: 3, value: "Cheddar", impactAmountAfterTax: 1 };
    expect(lineBody).toEqual({
      productId: "burger",
      quantity: 2,
      amountAfterTax: 9,
      discount: 1,
      comment: "well done",
      isLoyalty: false,
      product: {
        id: "burger",
        name: "Burger",
        productVariants: [value],
        selectedVariants: [value],
      },
      comments: [{ comment: "well done", receiptTypeIds: [ReceiptType.kitchenReceipt] }],
      comboProducts: [],
    });
    const comboBody = (bodyOrder().toBody().orderLines as JsonMap[])[1];
    // A line without a comment writes null under both keys, not an empty list.
    expect(comboBody.comment).toBeNull();
    expect(comboBody.comments).toBeNull();
    expect((comboBody.comboProducts as JsonMap[]).map((c) => [c.id, c.step])).toEqual([
      ["burger", 1],
      ["cola", 2],
    ]);
  });

  // loyaltyOf returns null without a reward, so both the reward and the customer are set here; the
  // customer gives the customerId in the block.
  it("names the reward and the deletion when the order has them", () => {
    const order = bodyOrder();
    order.customer = lea;
    order.reward = reward;
    order.deletion = Deletion.create(DeletionReason.waste, "dropped");
    const body = order.toBody();
    expect(body.loyalty).toEqual([
      { customerId: "cust-1", loyaltyProgramId: "loy-1", loyaltyPointsRewardId: "r-1" },
    ]);
    expect(body.deletionReason).toEqual({ id: DeletionReason.waste });
    expect(body.deletionComment).toBe("dropped");
  });

  it.each([true, false])("sends the order's own training flag %s as isTest", (isSchoolMode) => {
    const order = bodyOrder();
    order.isSchoolMode = isSchoolMode;
    const body = order.toSendBody("pos-7");
    // toSendBody spreads the stored body first and appends its two keys, so the 18 keys keep their
    // places and these come last.
    expect(Object.keys(body).slice(-2)).toEqual(["pointOfSaleId", "isTest"]);
    expect(body).toMatchObject({ pointOfSaleId: "pos-7", isTest: isSchoolMode, isSchoolMode });
  });
});

describe("the kiosk form", () => {
  // amountAfterTax is the total of the line, not a unit price: 21 for a quantity of 2 is read as
  // 10.5 apiece. A test that changes the quantity may want to change the amount with it.
  const kioskLine = (overrides: JsonMap = {}): JsonMap => ({
    productId: "burger",
    quantity: 2,
    amountAfterTax: 21,
    discount: 0,
    isLoyalty: false,
    product: { selectedVariants: [{ id: 3, value: "Cheddar", impactAmountAfterTax: 0.5 }] },
    comboProducts: [],
    ...overrides,
  });
  // Keys are dropped after the overrides are applied, so a dropped key is absent from the message,
  // which is a different case from a key holding null.
  const message = (overrides: JsonMap = {}, drop: string[] = []): JsonMap => {
    const map: JsonMap = {
      orderNumber: "B12#7",
      privateId: "kiosk-1",
      status: { id: OrderStatus.pending },
      orderType: { id: OrderServiceType.takeAway },
      orderLines: [kioskLine()],
      discount: 0,
      ...overrides,
    };
    for (const key of drop) delete map[key];
    return json(map);
  };

  // "B12#7" splits at the # into kiosk 12 and number 7, and fullNumber must put the same text
  // together again.
  it("reads the kiosk, the number and the lines into one cart", async () => {
    const order = await OrderModel.fromBoard(message({ originPointOfSaleId: "pos-2" }));
    expect(order).toMatchObject({
      privateId: "kiosk-1",
      id: null,
      boardNumber: 12,
      number: 7,
      channelType: ChannelType.board,
      status: OrderStatus.pending,
      serviceType: OrderServiceType.takeAway,
      originPointOfSaleId: "pos-2",
      isSchoolMode: false,
      customer: null,
    });
    expect(order.fullNumber).toBe("B12#7");
    expect(order.carts).toHaveLength(1);
    const item = order.carts[0].items[0];
    expect([item.product.id, item.quantity, item.amountAfterTax]).toEqual(["burger", 2, 10.5]);
    expect(item.selectedVariants.map((v) => v.value)).toEqual(["Cheddar"]);
    // The order has no customer, so the route service must not be called.
    expect(routeAsked).toBe(0);
  });

  // While a kiosk payment awaits validation its payments are not taken over. The back-office form
  // differs here: it keeps them for the same status.
  it.each<[OrderStatus, number]>([
    [OrderStatus.pending, 0],
    [OrderStatus.paidWaitingValidation, 0],
    [OrderStatus.paid, 1],
  ])("with status %s keeps %s payments", async (status, count) => {
    const payments = [{ paymentMethod: { id: 2 }, amount: 21 }];
    const order = await OrderModel.fromBoard(message({ status: { id: status }, payments }));
    expect(order.payments).toHaveLength(count);
  });

  // The pager word may stand after other text and be followed by more than one space. A comment
  // read as a pager is used up and does not also appear among the comments; an empty text gives
  // neither.
  it.each<[string, number | null, string[]]>([
    ["Bipper 12", 12, []],
    ["Client Bipper  4", 4, []],
    ["Sans sel", null, ["Sans sel"]],
    ["", null, []],
  ])("reads the comment %j as pager %s and comments %j", async (text, pager, comments) => {
    const order = await OrderModel.fromBoard(message({ comment: text }));
    expect(order.beeper?.number ?? null).toBe(pager);
    expect(order.comments.map((c) => c.comment)).toEqual(comments);
    for (const comment of order.comments) expect(comment.receiptTypeIds).toEqual(allReceipts);
  });

  // The text is still treated as a pager comment, so it is not kept as a plain one either; the log
  // is what remains of it.
  it("keeps an order whose pager comment has no number, without pager, and logs it", async () => {
    const order = await OrderModel.fromBoard(message({ comment: "Bipper" }));
    expect(order.beeper).toBeNull();
    expect(order.comments).toEqual([]);
    expect(order.carts[0].items).toHaveLength(1);
    expect(loggedTags()).toContain("BEEPER");
  });

  // Four lines fail for different reasons: an unknown product, a quantity of 0, a null isLoyalty
  // and a combo choice missing from the catalog. One bad combo choice costs the whole line. Each
  // failure is logged once, hence the four equal tags.
  it("leaves out the lines it cannot read and keeps the rest", async () => {
    const order = await OrderModel.fromBoard(
      message({
        orderLines: [
          kioskLine({ productId: "unknown" }),
          kioskLine({ quantity: 0 }),
          kioskLine({ isLoyalty: null }),
          kioskLine({
            productId: "menu",
            quantity: 1,
            amountAfterTax: 12,
            comboProducts: [{ id: "nope", step: 0, selectedVariants: [] }],
          }),
          kioskLine({ productId: "cola", quantity: 1, amountAfterTax: 3 }),
        ],
      }),
    );
    expect(order.carts[0].items.map((item) => item.product.id)).toEqual(["cola"]);
    expect(loggedTags()).toEqual(Array(4).fill("CART_ITEM.FROM_BOARD_NOT_FOUND"));
  });

  // Values out of bounds reject the order as a whole, unlike an unreadable line, which is just
  // left out. The two differ even for one field: a quantity of 0 drops the line, while -3 or 1000
  // refuses the order with IncomingOrderRefused.
  it.each<[string, JsonMap]>([
    ["a line quantity of -3", { orderLines: [kioskLine({ quantity: -3 })] }],
    ["a line quantity of 2^53-1", { orderLines: [kioskLine({ quantity: 2 ** 53 - 1 })] }],
    ["a line quantity of 1,000", { orderLines: [kioskLine({ quantity: 1000 })] }],
    ["a line amount of 1e300", { orderLines: [kioskLine({ amountAfterTax: 1e300 })] }],
    ["a line discount of -2,000,000", { orderLines: [kioskLine({ discount: -2e6 })] }],
    ["an order discount of 1e300", { discount: 1e300 }],
    [
      "a payment of 1e300",
      { status: { id: OrderStatus.paid }, payments: [{ paymentMethod: { id: 2 }, amount: 1e300 }] },
    ],
    ["an empty privateId", { privateId: "" }],
    ["a privateId of 60,000 characters", { privateId: "x".repeat(60_000) }],
  ])("refuses a kiosk order with %s whole", async (_, overrides) => {
    await expect(OrderModel.fromBoard(message(overrides))).rejects.toThrow(IncomingOrderRefused);
  });

  // The last accepted values are a quantity of 999, an amount of 1,000,000, a discount of
  // -1,000,000 and a privateId of 100 characters. An order with no lines still gets its one cart.
  it("keeps the bounds themselves and an empty cart", async () => {
    const order = await OrderModel.fromBoard(
      message({
        privateId: "x".repeat(100),
        discount: -1e6,
        orderLines: [kioskLine({ quantity: 999, amountAfterTax: 1e6 }), kioskLine({ quantity: 1 })],
      }),
    );
    expect(order.carts[0].items.map((item) => item.quantity)).toEqual([999, 1]);
    const empty = await OrderModel.fromBoard(message({ orderLines: [] }));
    expect(empty.carts[0].items).toEqual([]);
  });

  // Kiosk step 0 becomes step 1 in the model and 1 becomes 2, so the model counts from 1 as the
  // menu fixture does.
  it("numbers kiosk steps from 0 and keeps a line's offer flag", async () => {
    const order = await OrderModel.fromBoard(
      message({
        orderLines: [
          kioskLine({
            productId: "menu",
            quantity: 1,
            amountAfterTax: 12,
            isOffered: true,
            comboProducts: [
              { id: "burger", step: 0, selectedVariants: [] },
              { id: "cola", step: 1, selectedVariants: [{ id: 1, value: null }] },
            ],
          }),
        ],
      }),
    );
    const item = order.carts[0].items[0];
    expect(item.isOffered).toBe(true);
    expect(item.selectedStepProducts.map((s) => [s.product.id, s.step])).toEqual([
      ["burger", 1],
      ["cola", 2],
    ]);
    // A variant whose value is null is skipped without costing the choice or its line.
    expect(item.selectedStepProducts[1].selectedVariants).toEqual([]);
  });

  it("fetches the customer, asks for the route and applies the named reward", async () => {
    const ids: string[] = [];
    // The comma expression records the id and then yields the customer, so the test can check that
    // exactly one fetch was made, with the id from the message.
    fetchCustomer = async (id) => (ids.push(id), lea);
    const order = await OrderModel.fromBoard(
      message({ customerId: "cust-1", loyalty: [{ loyaltyPointsRewardId: "r-1" }] }),
    );
    expect(ids).toEqual(["cust-1"]);
    expect(order.customer).toBe(lea);
    expect(order.reward?.equals(reward)).toBe(true);
    expect(routeAsked).toBe(1);
    expect(order.deliveryRoute).not.toBeNull();
  });

  // Without a customer there is nobody to hold the reward, so a named reward is dropped and logged
  // under REWARD_ID. An empty list names no reward and must leave no such entry.
  it.each<[string, unknown[], boolean]>([
    ["an empty loyalty list", [], false],
    ["a reward named", [{ loyaltyPointsRewardId: "r-1" }], true],
  ])("keeps an order whose customer cannot be fetched, with %s", async (_, loyalty, logged) => {
    fetchCustomer = () => Promise.reject(new Error("404"));
    const order = await OrderModel.fromBoard(message({ customerId: "cust-9", loyalty }));
    expect(order.customer).toBeNull();
    expect(order.reward).toBeNull();
    expect(order.carts[0].items).toHaveLength(1);
    expect(loggedTags().includes("REWARD_ID")).toBe(logged);
  });

  // The reward is looked up among those the customer holds. A miss costs the order its reward but
  // not its customer.
  it("keeps an order whose reward the customer does not hold, without it", async () => {
    const order = await OrderModel.fromBoard(
      message({ customerId: "cust-1", loyalty: [{ loyaltyPointsRewardId: "r-404" }] }),
    );
    expect(order.customer).toBe(lea);
    expect(order.reward).toBeNull();
    expect(loggedTags()).toContain("REWARD_ID");
  });

  // The third value lists the keys to remove. Status 14 is the first index past the end, since the
  // fourteen members run from 0 to 13. A missing loyalty list is refused once a customer is named,
  // whereas an empty one is accepted. Payments may be missing on a pending order, as in the
  // default message, but not on a paid one.
  it.each<[string, JsonMap, string[]]>([
    ["no order number", {}, ["orderNumber"]],
    ["an order number without #", { orderNumber: "B12" }, []],
    ["a kiosk number that is no integer", { orderNumber: "Bx#7" }, []],
    ["an order number that is no integer", { orderNumber: "B1#7a" }, []],
    ["no privateId", {}, ["privateId"]],
    ["no status", {}, ["status"]],
    ["a status out of range", { status: { id: 14 } }, []],
    ["no service type", {}, ["orderType"]],
    ["no lines", {}, ["orderLines"]],
    ["no discount", {}, ["discount"]],
    ["a paid order without payments", { status: { id: OrderStatus.paid } }, []],
    ["a customer without loyalty list", { customerId: "cust-1" }, []],
  ])("refuses a kiosk order with %s", async (_, overrides, drop) => {
    await expect(OrderModel.fromBoard(message(overrides, drop))).rejects.toThrow();
  });
});

describe("the back-office form", () => {
  // The product is embedded with its own price of 10, while the line total of 9 for 2 gives 4.5
  // apiece, so a test can tell the price charged from the catalog price.
  const remoteLine = (overrides: JsonMap = {}): JsonMap => ({
    product: { id: "burger", name: "Burger", category: { id: "c1" }, priceTaxIncluded: 10 },
    quantity: 2,
    amountAfterTax: 9,
    discount: 0,
    isLoyalty: false,
    productVariants: [],
    comboProducts: [],
    ...overrides,
  });
  // The id is a number here and the order number has no kiosk prefix, as the till channel expects;
  // tests for the board channel must override orderNumber too.
  const remote = (overrides: JsonMap = {}, drop: string[] = []): JsonMap => {
    const map: JsonMap = {
      orderNumber: "42",
      id: 1234,
      privateId: "remote-1",
      status: { id: OrderStatus.pending },
      orderType: { id: OrderServiceType.dineIn },
      channelTypeId: ChannelType.pos,
      orderLines: [remoteLine()],
      discount: 0,
      ...overrides,
    };
    for (const key of drop) delete map[key];
    return json(map);
  };

  it("reads the number, the id as text and marks the order as the back office's", async () => {
    // The text is edited before decoding because JavaScript writes 1234.0 as 1234. The decimal
    // form must still be read as a whole number and give the text "1234", without a trailing ".0".
    const order = await OrderModel.fromRemote(
      decodeJson(encodeJson(remote()).replace('"id":1234', '"id":1234.0')),
    );
    expect(order).toMatchObject({
      number: 42,
      id: "1234",
      privateId: "remote-1",
      boardNumber: null,
      isFromRemote: true,
      upToDateOnRemote: true,
      channelType: ChannelType.pos,
    });
    const item = order.carts[0].items[0];
    // Reading gives 9 / 2 = 4.5 and writing gives 2 × 4.5 = 9, so an order read and sent back
    // keeps its line total.
    expect(item.amountAfterTax).toBe(4.5);
    expect((order.toBody().orderLines as JsonMap[])[0].amountAfterTax).toBe(9);
  });

  // The channel decides how the number is read: board expects the form with B and #, while a plain
  // number is enough for the till.
  it("reads a kiosk order's number with its kiosk", async () => {
    const order = await OrderModel.fromRemote(
      remote({ channelTypeId: ChannelType.board, orderNumber: "B3#9" }),
    );
    expect([order.boardNumber, order.number, order.fullNumber]).toEqual([3, 9, "B3#9"]);
  });

  // Payments awaiting validation are kept here, in contrast to the kiosk form.
  it.each<[OrderStatus, number]>([
    [OrderStatus.paidWaitingValidation, 1],
    [OrderStatus.paid, 1],
    [OrderStatus.pending, 0],
  ])("with status %s keeps %s payments", async (status, count) => {
    const payments = [{ paymentMethod: { id: 17 }, amount: 9 }];
    const order = await OrderModel.fromRemote(remote({ status: { id: status }, payments }));
    expect(order.payments).toHaveLength(count);
  });

  // The default message also has one line in orderLines. The counts of 1 and 2 show that it is
  // ignored when carts has elements, so lines present in both places are not counted twice.
  it('reads one cart per "carts" element, else one from "orderLines"', async () => {
    const order = await OrderModel.fromRemote(
      remote({
        carts: [{ orderLines: [remoteLine()] }, { orderLines: [remoteLine(), remoteLine()] }],
      }),
    );
    expect(order.carts.map((c) => c.items.length)).toEqual([1, 2]);
  });

  // An empty list counts as no carts at all and falls back to orderLines. The result is one cart
  // even when there are no lines, so an order read this way is not left without a cart.
  it.each<[string, JsonMap, number[]]>([
    ['an empty "carts" list', { carts: [] }, [1]],
    ['an empty "carts" list and no lines', { carts: [], orderLines: [] }, [0]],
  ])("reads %s as one cart of the order's lines", async (_, overrides, counts) => {
    const order = await OrderModel.fromRemote(remote(overrides));
    expect(order.carts.map((c) => c.items.length)).toEqual(counts);
  });

  // Both pager comments are taken out of the list, including the 3 that is overridden by 5. The
  // remaining comment came without receipt types and so gets all four.
  it("takes pager comments in list order, the last one winning", async () => {
    const order = await OrderModel.fromRemote(
      remote({
        comments: [{ comment: "Bipper 3" }, { comment: "hello", id: 9 }, { comment: "Bipper 5" }],
      }),
    );
    expect(order.beeper?.number).toBe(5);
    expect(order.comments.map((c) => [c.comment, c.receiptTypeIds])).toEqual([
      ["hello", allReceipts],
    ]);
  });

  // The body writes "Bipeur" while the reader looks for "Bipper", so the text is not recognised as
  // a pager on the way back.
  it("brings the till's own pager comment back as a plain comment", async () => {
    const sent = new OrderModel({ beeper: new Beeper(5), carts: [cart(line(burger))] });
    // A new order has a null id, and the back-office form requires a numeric one, so the test
    // fills it in as the back office would.
    const body = { ...sent.toBody(), id: 77 };
    const back = await OrderModel.fromRemote(json(body));
    expect(back.beeper).toBeNull();
    expect(back.comments.map((c) => c.comment)).toEqual(["Bipeur 5"]);
  });

  // The embedded product costs 2.5 and the catalog burger 10, so the price shows the source. Fries
  // are in neither catalog and fall back to the embedded product.
  it.each<[ChannelType, string, number]>([
    [ChannelType.pos, "burger", 10],
    [ChannelType.board, "burger", 10],
    [ChannelType.website, "fries", 2.5],
  ])(
    "on channel %s finds %s in its catalog or reads the embedded product",
    async (channelTypeId, id, price) => {
      // For the board channel the till catalog is emptied, so a price of 10 can come just from the
      // kiosk catalog.
      orderPorts.setPosCatalog(lookup(channelTypeId === ChannelType.board ? [] : [burger]));
      const embedded = { id, name: "Fries", category: { id: "sides" }, priceTaxIncluded: 2.5 };
      const order = await OrderModel.fromRemote(
        remote({
          channelTypeId,
          orderNumber: channelTypeId === ChannelType.board ? "B1#2" : "2",
          orderLines: [remoteLine({ product: embedded })],
        }),
      );
      const item = order.carts[0].items[0];
      expect([item.product.id, item.product.priceTaxIncluded]).toEqual([id, price]);
    },
  );

  // The given step of 0 is not used as it stands: cola is found in the menu's second step, hence
  // 2. Cola is missing from the till catalog set here, so the choice is read from its embedded
  // product. The second comment of the line is ignored.
  it("reads a line's first comment unescaped and its combo steps against its product", async () => {
    orderPorts.setPosCatalog(lookup([menu]));
    const order = await OrderModel.fromRemote(
      remote({
        orderLines: [
          remoteLine({
            product: { id: "menu", category: { id: "c1" } },
            quantity: 1.0,
            amountAfterTax: 12,
            comments: [
              { comment: "Fish &amp; chips", receiptTypeIds: [8] },
              { comment: "x", receiptTypeIds: [] },
            ],
            comboProducts: [{ product: cola.toMap(), step: 0, selectedVariants: [] }],
          }),
        ],
      }),
    );
    const item = order.carts[0].items[0];
    expect(item.comment?.comment).toBe("Fish & chips");
    expect(item.comment?.receiptTypeIds).toEqual([ReceiptType.kitchenReceipt]);
    expect(item.selectedStepProducts.map((s) => s.step)).toEqual([2]);
  });

  // The first line takes the burger's delivery price of 12 in place of the amount sent. The
  // offered line keeps what was sent, 2 / 2 = 1.
  it("re-prices a tablet's lines from the catalog, free lines excepted", async () => {
    const order = await OrderModel.fromRemote(
      remote({
        channelTypeId: ChannelType.tablet,
        orderType: { id: OrderServiceType.delivery },
        orderLines: [
          remoteLine({ amountAfterTax: 2 }),
          remoteLine({ amountAfterTax: 2, isOffered: true }),
        ],
      }),
    );
    expect(order.carts[0].items.map((item) => item.amountAfterTax)).toEqual([12, 1]);
  });

  // A null variant list makes the line unreadable, whereas the empty list of the default line is
  // fine. The tag differs from the kiosk form's, so the log tells which reader dropped the line.
  it("leaves out a line it cannot read", async () => {
    const order = await OrderModel.fromRemote(
      remote({ orderLines: [remoteLine({ productVariants: null }), remoteLine()] }),
    );
    expect(order.carts[0].items).toHaveLength(1);
    expect(loggedTags()).toEqual(["CART_ITEM.FROM_SERVER_NOT_FOUND"]);
  });

  // An empty or missing id means an order without a customer, not an error, and then no loyalty
  // list is needed.
  it.each<[string, JsonMap, boolean]>([
    ["an id", { customer: { id: "cust-1" }, loyalty: [{ loyaltyPointsRewardId: "r-1" }] }, true],
    ["an empty id", { customer: { id: "" } }, false],
    ["no id", { customer: { firstname: "X" } }, false],
  ])("fetches a customer given with %s", async (_, overrides, fetched) => {
    const order = await OrderModel.fromRemote(remote(overrides));
    expect(order.customer !== null).toBe(fetched);
    expect(order.reward !== null).toBe(fetched);
  });

  // A failed fetch must not lose the order; the reward goes with the customer who would have held
  // it.
  it("keeps an order whose customer cannot be fetched, without its reward", async () => {
    fetchCustomer = () => Promise.reject(new Error("timeout"));
    const order = await OrderModel.fromRemote(
      remote({ customer: { id: "cust-1" }, loyalty: [{ loyaltyPointsRewardId: "r-1" }] }),
    );
    expect([order.customer, order.reward]).toEqual([null, null]);
    expect(loggedTags()).toContain("REWARD_ID");
  });

  // The id must be a number, so even the digits "12" as text are refused. toThrow without a class
  // accepts whatever error the reader raises, unlike the bounds tests below, which ask for
  // IncomingOrderRefused.
  it.each<[string, JsonMap, string[]]>([
    ["no id", {}, ["id"]],
    ["a textual id", { id: "12" }, []],
    ["a number that is no integer", { orderNumber: "4x2" }, []],
    ["a kiosk order number without #", { channelTypeId: ChannelType.board, orderNumber: "12" }, []],
    ["a channel out of range", { channelTypeId: 14 }, []],
    ["no discount", {}, ["discount"]],
    ["a paid order without payments", { status: { id: OrderStatus.paid } }, []],
    ["a comment element without text", { comments: [{ id: 1 }] }, []],
    ["a customer id without loyalty list", { customer: { id: "cust-1" } }, []],
  ])("refuses a back-office order with %s", async (_, overrides, drop) => {
    await expect(OrderModel.fromRemote(remote(overrides, drop))).rejects.toThrow();
  });

  // The back-office form refuses these out-of-range values with the same error class as the kiosk
  // form, so a caller can handle both sources alike.
  it.each<[string, JsonMap]>([
    ["a line quantity of -3", { orderLines: [remoteLine({ quantity: -3 })] }],
    ["a line quantity of 2^53-1", { orderLines: [remoteLine({ quantity: 2 ** 53 - 1 })] }],
    ["a line amount of 1e300", { orderLines: [remoteLine({ amountAfterTax: 1e300 })] }],
    ["an order discount of 1e300", { discount: 1e300 }],
    ["an empty privateId", { privateId: "" }],
    ["a privateId of 60,000 characters", { privateId: "x".repeat(60_000) }],
  ])("refuses a back-office order with %s whole", async (_, overrides) => {
    await expect(OrderModel.fromRemote(remote(overrides))).rejects.toThrow(IncomingOrderRefused);
  });
});
