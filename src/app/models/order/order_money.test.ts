/*
 * Pins the money arithmetic of an order: totals, rewards, payments, discounts, tax lines and
 * prices by service type, and also which lines reach the kitchen and how payment amounts are read.
 * Most cases build products, lines and carts with the fixtures, wrap them in an OrderModel and
 * compare its getters with worked numbers. Exact comparisons stand where a result must be rounded
 * to cents, close ones where floating-point residue is accepted. The point of sale in orderPorts
 * is shared between tests and is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cartTaxes, cartTotal, comboTax, itemTax, priceAfterDiscount } from "../cart_money";
import { decodeJson, JsonReadError } from "../json";
import { OrderModel } from "./order";
import { ChannelType } from "./order_enums";
import { orderPorts } from "./order_ports";
import { OrderServiceType } from "./order_service_type";
import { cart, choice, line, product, tax10, tax20 } from "./order_test_fixtures";
import { PaymentCollection } from "../payment_collection";
import { Payment, PaymentMethod } from "../payment";
import { ProductCategoryGroup } from "../printer";
import { ProductVariantSelection } from "../product_variant";
import { Reward } from "../reward";
import { Tax, type CollectedTax } from "../tax";

// Without the reset, a point of sale set by one test would still be there for the case that needs
// it unknown.
afterEach(() => orderPorts.reset());

const orderOf = (...carts: ReturnType<typeof cart>[]) => new OrderModel({ carts });
/**
 * Flattens each tax line to name, tax and taxed base including tax. The order is kept, so the
 * comparisons also check the sorting.
 */
const taxLines = (taxes: CollectedTax[]) =>
  taxes.map((tax) => [tax.name, tax.total, tax.totalTtcOfConcernedProductsByTax]);
/**
 * Goes through JSON text because 10 and 10.0 are the same JavaScript number; only the text can
 * tell them apart.
 */
const readTax = (text: string) => Tax.fromJson(decodeJson(text));
const percentReward = (percentage: number) => new Reward("10 %", "loy", "r", null, percentage, []);

describe("rounding and totals", () => {
  // 3 × 3.333 is 9.999 and rounds to 10. 0.125 is exact in binary, so its half cent goes up, while
  // 2.675 and 1.005 are stored slightly below the written value and go down. Adding a small
  // correction before rounding would break the last two rows.
  it.each([
    [3, 3.333, 10],
    [1, 0.125, 0.13],
    [1, 2.675, 2.67],
    [1, 1.005, 1],
  ])("a line of %s × %s counts %s in its cart", (quantity, price, total) => {
    expect(cartTotal(cart(line(product(), { quantity, price })))).toBe(total);
  });

  // 10 % is taken of 45.50, giving 4.55, and not of the 40.50 left after the discount. What
  // remains is 45.50 − 5 − 4.55 = 35.95.
  it("takes a percentage reward on the total before any discount", () => {
    const order = orderOf(cart(line(product({ price: 45.5 }), { discount: 5 })));
    order.reward = percentReward(10);
    expect(order.total).toBe(45.5);
    expect(order.rewardAmount).toBeCloseTo(4.55, 10);
    expect(order.toCollect).toBe(35.95);
    expect(order.hasMonetaryReward).toBe(true);
  });

  // A reward with neither amount nor percentage takes nothing off the price.
  it.each<[string, Reward | null, number]>([
    ["no reward", null, 0],
    ["an amount reward", new Reward("5 off", "l", "r", 5, null, []), 5],
    ["a gift reward", new Reward("gift", "l", "r", null, null, []), 0],
  ])("values %s at %s", (_, reward, amount) => {
    const order = orderOf(cart(line(product({ price: 20 }))));
    order.reward = reward;
    expect(order.rewardAmount).toBe(amount);
  });

  it("counts payments of 10 and 15 on 20.35 as complete, 25 paid in all", () => {
    const order = orderOf(cart(line(product({ price: 20.35 }))));
    // Assigning the list directly bypasses the cap in addPayment, which is how the payments can
    // exceed the total. The collected amount still stops at 20.35.
    order.payments = [new Payment(PaymentMethod.cash, 10), new Payment(PaymentMethod.cash, 15)];
    expect(order.totalAmountOfPayments).toBe(25);
    expect(order.collectedAmount).toBe(20.35);
    expect(order.toCollect).toBe(0);
    expect(order.paymentIsComplete).toBe(true);
  });

  it("caps each added payment at what is left, card payments too", () => {
    const order = orderOf(cart(line(product({ price: 20.35 }))));
    order.addPayment(PaymentMethod.cash, 10);
    order.addPayment(PaymentMethod.creditCard, 15, "tx-1");
    // The second payment is cut from 15 to 20.35 − 10 = 10.35 and keeps its transaction id.
    expect(order.payments.map((p) => [p.amount, p.transactionId])).toEqual([
      [10, null],
      [10.35, "tx-1"],
    ]);
    expect(order.paymentIsComplete).toBe(true);
  });

  // The 29.65 handed over in excess is not part of the stored payment.
  it("stores a cash payment of 50 with 20.35 left as 20.35", () => {
    const order = orderOf(cart(line(product({ price: 20.35 }))));
    order.addPayment(PaymentMethod.cash, 50);
    expect(order.payments[0].amount).toBe(20.35);
    expect(order.payments[0].transactionId).toBeNull();
  });

  // JSON has no NaN or Infinity, so such an amount could not be written and read back. The empty
  // list shows that the refusal comes before anything is added.
  it.each([NaN, Infinity])("refuses a payment of %s, leaving the order storable", (amount) => {
    const order = orderOf(cart(line(product({ price: 20.35 }))));
    expect(() => order.addPayment(PaymentMethod.cash, amount)).toThrow(RangeError);
    expect(order.payments).toEqual([]);
  });

  it("leaves nothing to pay on offered lines of 0.10 and 0.20", () => {
    const order = orderOf(
      cart(
        line(product({ id: "a", price: 0.1 }), { offered: true }),
        line(product({ id: "b", price: 0.2 }), { offered: true }),
      ),
    );
    // In binary floating point 0.1 + 0.2 is not exactly 0.3, so a tiny remainder is left here. The
    // checks below require that it counts neither as a negative amount nor as a supplement, and
    // that nothing is left to pay.
    expect(order.totalAfterAllDiscountsAndReward).not.toBe(0);
    expect(order.totalAfterAllDiscountsAndRewardIsNegative).toBe(false);
    expect(order.hasSupplement).toBe(false);
    expect(order.toCollect).toBe(0);
    expect(order.paymentIsComplete).toBe(true);
  });

  // The price is 10 in each row. A discount of 0.001 is below a cent and counts as none. A
  // discount of -3 is a supplement but still sets hasDiscount, and a line discount of 1 beside it
  // does not hide it. A discount of 15 leaves -5 to pay.
  it.each<[number, number, boolean, boolean, boolean]>([
    // discount, line discount, hasDiscount, hasSupplement, negative amount to pay
    [0, 0, false, false, false],
    [0.001, 0, false, false, false],
    [2, 0, true, false, false],
    [-3, 0, true, true, false],
    [-3, 1, true, true, false],
    [15, 0, true, false, true],
  ])(
    "order discount %s with line discount %s: discount %s, supplement %s, negative %s",
    (discount, lineDiscount, hasDiscount, hasSupplement, negative) => {
      const order = orderOf(cart(line(product({ price: 10 }), { discount: lineDiscount })));
      order.updateDiscount(discount);
      expect([
        order.hasDiscount,
        order.hasSupplement,
        order.totalAfterAllDiscountsAndRewardIsNegative,
      ]).toEqual([hasDiscount, hasSupplement, negative]);
    },
  );

  // The lines give 2 × 10 − 4 = 16. The order's -3 and the line's 4 sum to 1, so 19 remains before
  // the reward. With the reward of 1, the order's own part is -3 + 1 = -2, all reductions are 2,
  // and 20 − 2 = 18.
  it("raises the amount to pay by a supplement and sums every discount", () => {
    const order = orderOf(cart(line(product({ price: 10 }), { quantity: 2, discount: 4 })));
    order.updateDiscount(-3);
    order.reward = new Reward("1 off", "l", "r", 1, null, []);
    expect(order.totalAfterCartDiscounts).toBe(16);
    expect(order.orderAndCartsDiscounts).toBe(1);
    expect(order.totalAfterAllDiscounts).toBe(19);
    expect(order.discountAndReward).toBe(-2);
    expect(order.allDiscountsAndReward).toBe(2);
    expect(order.totalAfterAllDiscountsAndReward).toBe(18);
  });

  // Two lamps in the first cart and one on each of the other two lines make 4 × 0.5 = 2, although
  // the offered one costs nothing.
  it("counts eco-taxes of every line, offered and loyalty lines too", () => {
    const lamp = product({ ecoTax: 0.5 });
    const order = orderOf(
      cart(line(lamp, { quantity: 2 })),
      cart(line(lamp, { offered: true }), line(lamp, { loyalty: true })),
    );
    expect(order.totalEcoTaxes).toBe(2);
  });

  // The discounts sit at three levels: on a line, as an offer in another cart, and on the order.
  // The sum alone would not show that the offer flag was cleared, so it is checked separately.
  it("cancels every discount and offer", () => {
    const order = orderOf(
      cart(line(product(), { discount: 2 })),
      cart(line(product(), { offered: true })),
    );
    order.updateDiscount(5);
    order.cancelDiscountsAndOffers();
    expect(order.orderAndCartsDiscounts).toBe(0);
    expect(order.carts[1].items[0].isOffered).toBe(false);
  });
});

describe("line discounts address the given line", () => {
  it("puts a discount on guest 2's burger, not on guest 1's equal burger", () => {
    const burger = product({ id: "burger", price: 12 });
    const guest1 = line(burger);
    const guest2 = line(burger);
    const order = orderOf(cart(guest1), cart(guest2));
    // Makes sure the two lines really are equal; otherwise a search by equality, which would find
    // guest 1 first, could pass this test.
    expect(guest1.equals(guest2)).toBe(true);
    order.updateItemDiscount(guest2, 3);
    expect([guest1.discount, guest2.discount]).toEqual([0, 3]);
  });

  // An equal copy of a line is enough when the very object is not in the order. With no equal line
  // either, the call throws instead of doing nothing.
  it("falls back to an equal line and refuses a line the order does not hold", () => {
    const burger = product({ id: "burger" });
    const held = line(burger);
    const order = orderOf(cart(held));
    order.updateItemDiscount(line(burger), 2);
    expect(held.discount).toBe(2);
    expect(() => order.updateItemDiscount(line(product({ id: "x" })), 1)).toThrow();
  });
});

describe("tax lines", () => {
  // The discount belongs to the whole line: 30 − 5 = 25, or 8.3333 a piece. The tax contained in
  // 25 at 10 % is 2.27.
  it("taxes 3 × 10 with a line discount of 5 at 10 %: 2.27 on 25", () => {
    const item = line(product({ price: 10 }), { quantity: 3, discount: 5 });
    expect(priceAfterDiscount(item)).toBeCloseTo(8.3333, 4);
    expect(taxLines(cartTaxes(cart(item)))).toEqual([["10", 2.27, 25]]);
  });

  // Spreading the discount of 2 over 0 pieces would divide by zero, so the plain price of 7 is
  // expected.
  it("gives a line of quantity 0 its unit price after discount", () => {
    expect(priceAfterDiscount(line(product({ price: 7 }), { quantity: 0, discount: 2 }))).toBe(7);
  });

  // The menu is 10.91 before tax. The burger takes 8.18 with 0.82 tax and the drink 2.50 with
  // 0.50; the remaining 0.23 is taxed at the menu's 10 %, giving 0.02. The sum is 1.34, and the
  // drink's 20 % part is reported under the menu's rate too.
  it("taxes the combo example 1.34, all in the 10 % line", () => {
    const burger = product({ id: "burger", price: 9 });
    const drink = product({ id: "cola", price: 3, tax: tax20 });
    const menu = product({ id: "menu", price: 12, steps: [[burger], [drink]] });
    const item = line(menu, { choices: [choice(1, burger), choice(2, drink)] });
    expect(comboTax(item)).toBeCloseTo(1.34, 10);
    expect(taxLines(cartTaxes(cart(item)))).toEqual([["10", 1.34, 12]]);
  });

  it("takes a delivery-priced combo's step part at the delivery price", () => {
    const drink = product({ id: "cola", price: 3, delivery: 3.6, tax: tax20 });
    const menu = product({ id: "menu", price: 10, delivery: 12, steps: [[drink]] });
    const item = line(menu, { price: 12, delivery: true, choices: [choice(1, drink)] });
    // 10.91 − 3.00 = 7.91 at 10 % gives 0.79, plus 0.60 on the drink.
    expect(comboTax(item)).toBeCloseTo(1.39, 10);
    // Only the flag changes; the line still costs 12. The drink now counts at 3, which is 2.50
    // before tax with 0.50 tax, and the remaining 8.41 gives 0.84.
    item.isDeliveryAmount = false;
    expect(comboTax(item)).toBeCloseTo(1.34, 10);
  });

  // The wine is 25 before tax while the menu has only 10, so it is not subtracted, and the whole
  // 10 is taxed at the menu's 10 %. Subtracting it would leave a negative base.
  it("stops the combo walk at a step part that exceeds what remains", () => {
    const wine = product({ id: "wine", price: 30, tax: tax20 });
    const menu = product({ id: "menu", price: 11, steps: [[wine]] });
    const item = line(menu, { choices: [choice(1, wine)] });
    expect(comboTax(item)).toBe(1);
  });

  it("spreads an order discount of 10 over 60 at 10 % and 40 at 20 %", () => {
    const order = orderOf(
      cart(
        line(product({ id: "a", price: 60 })),
        line(product({ id: "b", price: 40, tax: tax20 })),
      ),
    );
    // 60 at 10 % gives 5.46 because the net amount is rounded first: 54.55 × 10 % is 5.455. Taking
    // 60 − 54.55 would give 5.45.
    expect(taxLines(cartTaxes(order.carts[0]))).toEqual([
      ["20", 6.67, 40],
      ["10", 5.46, 60],
    ]);
    order.updateDiscount(10);
    // The discount is a tenth of the 100, so each base shrinks by a tenth, to 54 and 36, and the
    // tax is worked out anew on it. The order lists its taxes ascending, while the cart above
    // lists them descending.
    expect(taxLines(order.taxes)).toEqual([
      ["10", 4.91, 54],
      ["20", 6, 36],
    ]);
    expect(order.taxesSum).toBeCloseTo(10.91, 10);
  });

  // 60 − 6 = 54 gives the same 4.91 as the 10 % share in the case before.
  it("spreads a reward like an order discount", () => {
    const order = orderOf(cart(line(product({ price: 60 }))));
    order.reward = new Reward("6 off", "l", "r", 6, null, []);
    expect(taxLines(order.taxes)).toEqual([["10", 4.91, 54]]);
  });

  // The offered line leaves a base of 0, so a share computed as discount over base would divide by
  // zero. The stored map is checked too, because NaN would not survive as JSON.
  it("gives 0 tax lines, never NaN, when discounts leave no base to share", () => {
    const order = orderOf(cart(line(product({ price: 10 }), { offered: true })));
    order.updateDiscount(5);
    expect(order.totalAfterCartDiscounts).toBe(0);
    expect(taxLines(order.taxes)).toEqual([["10", 0, 0]]);
    expect(order.toMap().taxes).toEqual([
      { tax: tax10.toMap(), total: 0, totalTtcOfConcernedProductsByTax: 0 },
    ]);
  });

  // The tax stops at 0, but the base stays at 10 − 12 = -2, so the bases still add up to the
  // discounted total.
  it("adds 0 tax but the negative base of a line discounted beyond its amount", () => {
    const item = line(product({ price: 10 }), { discount: 12 });
    expect(itemTax(item)).toBe(0);
    expect(taxLines(cartTaxes(cart(item)))).toEqual([["10", 0, -2]]);
  });

  // Tax lines are joined by name and not by percentage. A tax without a name takes the number as
  // written, so 10 joins the tax named "10", while 10.0 keeps a line of its own.
  it("shares a line between the unnamed 10 and the 10 named so, not with the real 10.0", () => {
    const unnamed = product({ id: "a", tax: readTax('{"percentage": 10}') });
    const named = product({ id: "b", tax: readTax('{"name": "10", "percentage": 10}') });
    const real = product({ id: "c", tax: readTax('{"percentage": 10.0}') });
    const taxes = cartTaxes(cart(line(unnamed), line(named), line(real)));
    expect(taxLines(taxes)).toEqual([
      ["10.0", 0.91, 10],
      ["10", 1.82, 20],
    ]);
  });

  // The names compare as text: "5.5" comes before "20" because 5 is greater than 2, and lower case
  // precedes upper case in descending order. A numeric or language-aware sort would fail here.
  it("sorts a cart's tax lines by name descending, character by character", () => {
    const names = ["10", "5.5", "TVA", "20", "tva"].map((name, index) =>
      product({ id: `p${index}`, tax: new Tax(null, name, 5) }),
    );
    const taxes = cartTaxes(cart(...names.map((p) => line(p))));
    expect(taxes.map((tax) => tax.name)).toEqual(["tva", "TVA", "5.5", "20", "10"]);
  });

  // The 10 % lines of the two carts, 11 and 22, become one line of 33 with tax 3. Merging the
  // taxes of a single cart joins nothing but turns its descending order round.
  it("merges the carts' lines by name, ascending for one cart, each tax once", () => {
    const order = orderOf(
      cart(
        line(product({ id: "a", price: 11 })),
        line(product({ id: "b", price: 12, tax: tax20 })),
      ),
      cart(line(product({ id: "c", price: 22 }))),
    );
    expect(taxLines(order.taxes)).toEqual([
      ["10", 3, 33],
      ["20", 2, 12],
    ]);
    expect(taxLines(order.mergeSameTaxes(cartTaxes(order.carts[0])))).toEqual([
      ["10", 1, 11],
      ["20", 2, 12],
    ]);
  });
});

describe("re-pricing by service type", () => {
  // The surcharge of 1.50 is added to whichever base price applies: 10 gives 11.50 and the
  // delivery price of 12 gives 13.50.
  const sauce = new ProductVariantSelection(3, "Cheddar", 1.5);
  const burger = () => product({ id: "burger", price: 10, delivery: 12 });

  // The setting matters for take-away alone; eating in and no service type keep the normal price
  // even when it is on.
  it.each<[OrderServiceType, boolean, number]>([
    [OrderServiceType.delivery, false, 13.5],
    [OrderServiceType.takeAway, true, 13.5],
    [OrderServiceType.takeAway, false, 11.5],
    [OrderServiceType.dineIn, true, 11.5],
    [OrderServiceType.none, true, 11.5],
  ])(
    "service %s (take-away at delivery price: %s) prices the line %s",
    (serviceType, forTakeAway, price) => {
      orderPorts.setPointOfSale(() => ({
        id: "pos",
        deliveryPriceForTakeAway: forTakeAway,
        merchant: { address: null },
      }));
      // The price of 99 matches no expected result, so the test fails if the line is not
      // re-priced. The discount has to survive the change.
      const item = line(burger(), { price: 99, discount: 2, variants: [sauce] });
      const order = new OrderModel({ carts: [cart(item)], serviceType });
      order.updateItemsPrices();
      expect(item.amountAfterTax).toBe(price);
      expect(item.isDeliveryAmount).toBe(price === 13.5);
      expect(item.discount).toBe(2);
    },
  );

  // The price is taken from the product again on each call, so switching back restores 11.50. No
  // point of sale is set here, since delivery does not depend on it.
  it("moves a delivery line back to its normal price when the order is eaten in", () => {
    const item = line(burger(), { variants: [sauce] });
    const order = new OrderModel({ carts: [cart(item)], serviceType: OrderServiceType.delivery });
    order.updateItemsPrices();
    expect(item.amountAfterTax).toBe(13.5);
    order.serviceType = OrderServiceType.dineIn;
    order.updateItemsPrices();
    expect(item.amountAfterTax).toBe(11.5);
    expect(item.isDeliveryAmount).toBe(false);
  });

  // A normal line would become 12 in a delivery order. Offered, loyalty, fixed-price and
  // zero-priced lines are left out of the re-pricing.
  it.each<[string, Parameters<typeof line>[1], number]>([
    ["an offered line", { offered: true, price: 8 }, 8],
    ["a loyalty line", { loyalty: true, price: 0 }, 0],
    ["a fixed-price line", { fixed: true, price: 7 }, 7],
    ["a zero-priced line", { price: 0 }, 0],
  ])("keeps the price of %s", (_, spec, price) => {
    const item = line(burger(), spec);
    new OrderModel({
      carts: [cart(item)],
      serviceType: OrderServiceType.delivery,
    }).updateItemsPrices();
    expect(item.amountAfterTax).toBe(price);
  });

  // A delivery price of 0 means there is none, not that delivery is free. The line is still
  // re-priced, from 4 to the normal 10.
  it("keeps the normal price of a product without delivery price in a delivery order", () => {
    const item = line(product({ price: 10, delivery: 0 }), { price: 4 });
    new OrderModel({
      carts: [cart(item)],
      serviceType: OrderServiceType.delivery,
    }).updateItemsPrices();
    expect(item.amountAfterTax).toBe(10);
    expect(item.isDeliveryAmount).toBe(false);
  });

  it("takes no delivery price for take-away before the point of sale is known", () => {
    const item = line(burger());
    new OrderModel({
      carts: [cart(item)],
      serviceType: OrderServiceType.takeAway,
    }).updateItemsPrices();
    expect(item.amountAfterTax).toBe(10);
  });
});

describe("kitchen selection", () => {
  const burger = product({ id: "burger", categoryId: "burgers" });
  const fries = product({ id: "fries", categoryId: "sides" });
  const cola = product({ id: "cola", categoryId: "drinks", isFood: false });
  const menu = product({ id: "menu", categoryId: "burgers", steps: [[burger], [fries, cola]] });
  const burgersOnly = new ProductCategoryGroup("g", "Burgers", false, ["burgers"]);
  // Builds a new line on each call, so a test that changes one does not affect the others.
  const comboLine = () =>
    line(menu, { choices: [choice(1, burger), choice(2, fries), choice(2, cola)] });
  // Reduces each line to its product id followed by the ids of its choices, grouped by cart.
  const ids = (carts: ReturnType<typeof cart>[]) =>
    carts.map((c) =>
      c.items.map((item) => [
        item.product.id,
        ...item.selectedStepProducts.map((s) => s.product.id),
      ]),
    );

  // The combo stays because its own category is in the group, but loses fries and cola. The
  // separate fries line goes, and the second cart, left without lines, is dropped rather than
  // returned empty.
  it("keeps only the group's lines and choices; a drinks-only cart disappears", () => {
    const order = orderOf(cart(comboLine(), line(fries)), cart(line(cola)));
    expect(ids(order.cartsToPrint(burgersOnly))).toEqual([[["menu", "burger"]]]);
    expect(ids(order.cartsToPrintWithRemotePrinter(burgersOnly))).toEqual([[["menu", "burger"]]]);
  });

  it("keeps every line for a bold group and for no group", () => {
    const order = orderOf(cart(line(fries)), cart(line(cola)));
    // With the flag set to true the category list no longer filters: fries and cola stay although
    // only "burgers" is named.
    const bold = new ProductCategoryGroup("g", "All", true, ["burgers"]);
    expect(ids(order.cartsToPrint(bold))).toEqual([[["fries"]], [["cola"]]]);
    expect(ids(order.cartsToPrint())).toEqual([[["fries"]], [["cola"]]]);
  });

  // cartsToPrint keeps the drinks, while the remote-printer selection removes them both as lines
  // and as choices inside a combo.
  it("never sends drinks to the kitchen, while they print on the order receipt", () => {
    const order = orderOf(cart(line(cola), comboLine()));
    expect(ids(order.cartsToPrint())).toEqual([[["cola"], ["menu", "burger", "fries", "cola"]]]);
    expect(ids(order.cartsToPrintWithRemotePrinter())).toEqual([[["menu", "burger", "fries"]]]);
  });

  // The combo's own isFood decides. The drinks menu goes together with its burger, and the food
  // menu stays even though its only choice is removed.
  it("drops a non-food combo with its choices and keeps a food combo without food choices", () => {
    const drinksMenu = product({ id: "drinks-menu", isFood: false, steps: [[burger]] });
    const foodMenu = product({ id: "food-menu", steps: [[cola]] });
    const order = orderOf(
      cart(line(drinksMenu, { choices: [choice(1, burger)] })),
      cart(line(foodMenu, { choices: [choice(1, cola)] })),
    );
    expect(ids(order.cartsToPrintWithRemotePrinter())).toEqual([[["food-menu"]]]);
  });

  it("never touches the order", () => {
    const order = orderOf(cart(comboLine()), cart(line(cola)));
    const before = order.toMap();
    // Changing a returned line shows that the selection hands out copies; a shared line would make
    // the maps below differ.
    order.cartsToPrintWithRemotePrinter(burgersOnly)[0].items[0].quantity = 5;
    expect(order.toMap()).toEqual(before);
  });
});

describe("PaymentCollection", () => {
  // The payment method comes as a nested object with an id, the channel as a plain index.
  it("reads the back office's transfer amount", () => {
    const collection = PaymentCollection.fromJson(
      decodeJson('{"paymentMethod": {"id": 4}, "amount": 12.5, "channelTypeId": 3}'),
    );
    expect(collection).toEqual(
      new PaymentCollection(PaymentMethod.restaurantTicket, 12.5, ChannelType.website),
    );
  });

  it("gives the till's own amounts the pos channel", () => {
    expect(PaymentCollection.fromPaymentType(PaymentMethod.cash, 30).channelType).toBe(
      ChannelType.pos,
    );
  });

  // Each text breaks one thing: a missing method, a method without id, an unknown method id, a
  // missing amount, an amount given as text, a missing channel and an unknown channel.
  it.each([
    '{"amount": 1, "channelTypeId": 1}',
    '{"paymentMethod": {}, "amount": 1, "channelTypeId": 1}',
    '{"paymentMethod": {"id": 18}, "amount": 1, "channelTypeId": 1}',
    '{"paymentMethod": {"id": 1}, "channelTypeId": 1}',
    '{"paymentMethod": {"id": 1}, "amount": "1", "channelTypeId": 1}',
    '{"paymentMethod": {"id": 1}, "amount": 1}',
    '{"paymentMethod": {"id": 1}, "amount": 1, "channelTypeId": 14}',
  ])("refuses %s", (text) => {
    expect(() => PaymentCollection.fromJson(decodeJson(text))).toThrow(JsonReadError);
  });
});
