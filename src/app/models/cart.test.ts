/*
 * Exercises CartModel on small carts whose amounts can be checked by hand: merging, offers,
 * discounts, focus, combo and loyalty lines, and the JSON form. Much of it turns on the difference
 * between the very line object and a line that is merely equal, since the cart looks for the first
 * and falls back to the second. Carts are filled either through addItem, which merges equal lines,
 * or through cartOf, which takes the lines as given.
 */
import { describe, expect, it } from "vitest";
import { CartModel } from "./cart";
import { CartItemModel } from "./cart_item";
import { Comment } from "./comment";
import { decodeJson, type JsonMap } from "./json";
import { CurrentComboChoices, CurrentVariantsChoices } from "./picking";
import { ProductModel } from "./product";
import { ReceiptType } from "./receipt/receipt_type";

/**
 * The extra fields are spread last, so they can replace the default price of 10.
 */
const product = (id: string, extra: JsonMap = {}) =>
  ProductModel.fromJson({ id, name: id, category: { id: "c" }, priceTaxIncluded: 10, ...extra });
/**
 * Costs 2 plain and 2.4 with the one variant value, the two unit prices the tests below rely on.
 */
const coffee = product("coffee", {
  priceTaxIncluded: 2,
  variants: [
    { id: 1, name: "Lait", values: [{ id: 11, value: "Avoine", impactAmountAfterTax: 0.4 }] },
  ],
});
/**
 * Sets fields directly, so a test can start from a quantity, discount or flag without going
 * through the cart's methods.
 */
const lineOf = (target: ProductModel, fields: Partial<CartItemModel> = {}) =>
  Object.assign(new CartItemModel(target), fields);

/** A cart holding the given lines as they are, equal ones included. */
const cartOf = (...items: CartItemModel[]) => new CartModel(items);
/**
 * Each row reads quantity, discount, offered, focused.
 */
const state = (cart: CartModel) =>
  cart.items.map((item) => [item.quantity, item.discount, item.isOffered, item.isFocused]);

describe("adding lines", () => {
  it("merges equal lines and keeps lines with other options apart", () => {
    const cart = new CartModel();
    cart.addItem(CartItemModel.fromSimpleProduct(coffee));
    // A copied product is another object, so the merge must come from comparing values, not
    // references.
    cart.addItem(CartItemModel.fromSimpleProduct(ProductModel.from(coffee)));
    const choices = new CurrentVariantsChoices();
    choices.updateFocusedProductAndNotify({ product: coffee });
    choices.updateVariantChoiceValue(coffee.variants[0], coffee.variants[0].values[0]);
    cart.addItem(CartItemModel.fromSimpleProduct(coffee, choices.variantsSelection));
    expect(cart.items.map((item) => [item.quantity, item.amountAfterTax])).toEqual([
      [2, 2],
      [1, 2.4],
    ]);
  });

  it("adds a unit to an equal offered line, which stays offered with its own comment", () => {
    const comment = new Comment("chaud", [ReceiptType.kitchenReceipt]);
    const cart = new CartModel();
    cart.addItem(CartItemModel.fromSimpleProduct(coffee));
    cart.items[0].comment = comment;
    cart.offer(cart.items[0]);
    const added = CartItemModel.fromSimpleProduct(coffee);
    cart.addItem(added);
    // Offering one unit at 2 gave a discount of 2; the second unit raises it to 4, so the line
    // stays wholly free.
    expect(state(cart)).toEqual([[2, 4, true, false]]);
    expect(cart.items[0].comment).toBe(comment);
    expect(cart.items).not.toContain(added);
  });
});

describe("prices, offers and discounts", () => {
  // Without an offer the cap is one unit's price, not the line's total: the smaller of 12 and 15
  // is 12, although three units cost 36. An offered line is discounted in full, so 3 times 12
  // gives 36.
  it.each([
    ["caps the discount at the new unit price", false, 12],
    ["follows the new price on an offered line", true, 36],
  ])("a fixed price %s", (_, offered, discount) => {
    const item = lineOf(product("p"), {
      quantity: 3,
      discount: offered ? 30 : 15,
      isOffered: offered,
    });
    const cart = cartOf(item);
    cart.setItemFixedPrice(item, 12);
    expect([item.amountAfterTax, item.hasFixedPrice, item.discount]).toEqual([12, true, discount]);
  });

  // The offer overwrites the discount of 5 with 2 times 10, and cancelling sets it to 0 because
  // the 5 was not kept.
  it("cancels an offer, losing any earlier discount", () => {
    const item = lineOf(product("p"), { quantity: 2, discount: 5 });
    const cart = cartOf(item);
    cart.offer(item);
    expect([item.isOffered, item.discount]).toEqual([true, 20]);
    cart.offer(item);
    expect([item.isOffered, item.discount]).toEqual([false, 0]);
  });

  // The full discount of 20 covers two units, so one unit leaves with 10 of it.
  it("takes a unit off an offered line with its share of the discount", () => {
    const item = lineOf(product("p"), { quantity: 2 });
    const cart = cartOf(item);
    cart.offer(item);
    cart.decreaseQuantity(item);
    expect([item.quantity, item.discount]).toEqual([1, 10]);
  });

  // The base price becomes 0 and only the 0.4 impact remains, which then caps the discount of 1 at
  // 0.4. The cart is empty, so the method has to work on the line it was given.
  it("prices a loyalty line at its option impacts only, before it is in the cart", () => {
    const item = lineOf(coffee, { isLoyalty: true, quantity: 1, discount: 1 });
    item.selectedVariants = [...coffee.variants[0].values];
    item.amountAfterTax = 2.4;
    const cart = new CartModel();
    cart.updateItemPrice(item);
    expect([item.amountAfterTax, item.discount]).toEqual([0.4, 0.4]);
  });

  it("cancels every discount and offer", () => {
    const cart = cartOf(
      lineOf(product("a"), { quantity: 1, discount: 3, isFocused: true }),
      lineOf(product("b"), { quantity: 1, discount: 10, isOffered: true }),
    );
    cart.cancelDiscounts();
    expect(state(cart)).toEqual([
      [1, 0, false, false],
      [1, 0, false, false],
    ]);
  });
});

describe("focus", () => {
  it("moves with taps and closes on a second tap", () => {
    const [a, b] = [lineOf(product("a")), lineOf(product("b"))];
    const cart = cartOf(a, b);
    cart.updateFocusedItem(a);
    cart.updateFocusedItem(b);
    expect([a.isFocused, b.isFocused]).toEqual([false, true]);
    cart.updateFocusedItem(b);
    expect([a.isFocused, b.isFocused]).toEqual([false, false]);
    cart.updateFocusedItem(a);
    // Without a line there is no target, so every line loses the focus; the tap just before gives
    // this call something to clear.
    cart.updateFocusedItem();
    expect(a.isFocused).toBe(false);
  });

  it.each([
    ["offering", (cart: CartModel, item: CartItemModel) => cart.offer(item)],
    ["fixing a price", (cart: CartModel, item: CartItemModel) => cart.setItemFixedPrice(item, 5)],
    ["cancelling discounts", (cart: CartModel) => cart.cancelDiscounts()],
  ])("is lost by %s", (_, act) => {
    // Both lines start focused, which taps alone cannot produce, to prove that the action clears
    // the whole cart and not just its own line.
    const [a, b] = [
      lineOf(product("a"), { isFocused: true }),
      lineOf(product("b"), { isFocused: true }),
    ];
    const cart = cartOf(a, b);
    act(cart, b);
    expect([a.isFocused, b.isFocused]).toEqual([false, false]);
  });
});

describe("acting on one of two equal lines", () => {
  // Two equal lines have to be put in directly, as addItem would merge them into one line of two
  // units.
  const twoEqual = () => {
    const first = lineOf(coffee, { quantity: 1 });
    const second = lineOf(ProductModel.from(coffee), { quantity: 1 });
    return { first, second, cart: cartOf(first, second) };
  };

  // Each action targets the second line, so a lookup by equality alone would change the first one
  // and fail.
  it.each([
    [
      "a discount",
      (cart: CartModel, line: CartItemModel) => cart.updateItemDiscount(line, 1),
      [
        [1, 0],
        [1, 1],
      ],
    ],
    [
      "an offer",
      (cart: CartModel, line: CartItemModel) => cart.offer(line),
      [
        [1, 0],
        [1, 2],
      ],
    ],
    [
      "a quantity up",
      (cart: CartModel, line: CartItemModel) => cart.increaseQuantity(line),
      [
        [1, 0],
        [2, 0],
      ],
    ],
  ])("gives %s to the very line", (_, act, expected) => {
    const { cart, second } = twoEqual();
    act(cart, second);
    expect(cart.items.map((item) => [item.quantity, item.discount])).toEqual(expected);
  });

  it("fixes the price, focuses and removes the very line", () => {
    const { cart, first, second } = twoEqual();
    cart.setItemFixedPrice(second, 1.5);
    expect([first.amountAfterTax, second.amountAfterTax]).toEqual([2, 1.5]);
    const third = lineOf(coffee, { quantity: 1 });
    // Pushed past addItem, which would have added a unit to the equal first line instead.
    cart.items.push(third);
    cart.updateFocusedItem(third);
    expect([first.isFocused, third.isFocused]).toEqual([false, true]);
    cart.removeItem(third);
    expect(cart.items).toEqual([first, second]);
  });

  // Neither line passed here is in the cart, so both calls land on the first equal one. The
  // removal still finds it after it received a discount of 0.5, which shows that the discount
  // plays no part in equality.
  it("falls back to the first equal line for a line it does not hold", () => {
    const { cart, first } = twoEqual();
    cart.updateItemDiscount(lineOf(coffee), 0.5);
    cart.removeItem(lineOf(ProductModel.from(coffee)));
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).not.toBe(first);
  });

  it("keeps two guests' equal coffees apart", () => {
    const [guest1, guest2] = [new CartModel(), new CartModel()];
    guest1.addItem(CartItemModel.fromSimpleProduct(coffee));
    guest2.addItem(CartItemModel.fromSimpleProduct(coffee));
    const theirs = guest2.items[0];
    // Only object identity tells whose coffee this is; findItem on the first cart would return its
    // own equal line.
    expect(guest1.holdsItem(theirs)).toBe(false);
    expect(guest2.holdsItem(theirs)).toBe(true);
    guest2.updateItemDiscount(theirs, 1);
    expect([guest1.items[0].discount, theirs.discount]).toEqual([0, 1]);
  });

  // These two throw when nothing matches, whereas offering or pricing falls back to the given line
  // and removing does nothing.
  it.each([
    ["increaseQuantity", (cart: CartModel, line: CartItemModel) => cart.increaseQuantity(line)],
    [
      "updateItemDiscount",
      (cart: CartModel, line: CartItemModel) => cart.updateItemDiscount(line, 1),
    ],
  ])("%s refuses a line the cart does not hold", (_, act) => {
    expect(() => act(new CartModel(), lineOf(coffee))).toThrow();
  });
});

describe("combo lines and loyalty lines", () => {
  it("replaces a combo line's choices without touching its price", () => {
    const burger = product("burger");
    const fish = product("fish");
    const menu = product("menu", {
      steps: [
        {
          step: 1,
          isMultiselect: false,
          products: [{ product: burger.toMap() }, { product: fish.toMap() }],
        },
      ],
    });
    const combo = new CurrentComboChoices();
    combo.updateStepChoice(menu.steps[0], menu.steps[0].products[0].product);
    const line = CartItemModel.fromComboProduct(menu, null, combo);
    const cart = new CartModel();
    cart.addItem(line);
    combo.clear();
    combo.updateStepChoice(menu.steps[0], menu.steps[0].products[1].product);
    // The cart builds a temporary combo line from the new choices and takes over only its step
    // products, so the unit price of 10 stays until something else re-prices the line.
    cart.updateCartItemStepsChoices(line, combo, null);
    expect(line.selectedStepProducts.map((c) => c.product.id)).toEqual(["fish"]);
    expect(line.amountAfterTax).toBe(10);
  });

  it("finds and removes the loyalty lines", () => {
    const gift = lineOf(product("gift"), { isLoyalty: true });
    const cart = cartOf(lineOf(product("a")), gift);
    // Held before the removal to check that the array is shortened in place, so code that kept a
    // reference to it sees the change.
    const items = cart.items;
    expect([cart.loyaltyItems, cart.hasLoyaltyItems, cart.containsLoyaltyProduct]).toEqual([
      [gift],
      true,
      true,
    ]);
    cart.removeLoyaltyItems();
    expect([items.length, cart.hasLoyaltyItems, cart.isNotEmpty]).toEqual([1, false, true]);
  });
});

describe("local form", () => {
  it("round-trips its lines in order, as equal and independent lines", () => {
    const cart = new CartModel();
    cart.addItem(CartItemModel.fromSimpleProduct(coffee));
    cart.addItem(lineOf(product("b"), { discount: 2 }));
    // Going through text rather than passing the map straight on proves that the form survives
    // real JSON and shares no objects with the original.
    const copy = CartModel.fromJson(decodeJson(JSON.stringify(cart.toJson())));
    expect(copy.toJson()).toEqual(cart.toJson());
    expect(copy.items.every((item, index) => item.equals(cart.items[index]))).toBe(true);
    copy.items[0].increaseQuantity();
    expect(cart.items[0].quantity).toBe(1);
  });

  // In turn: no list at all, an object where the list belongs, and a line without its fields.
  it.each([{}, { items: {} }, { items: [{}] }])("refuses %j", (json) => {
    expect(() => CartModel.fromJson(json)).toThrow();
  });

  it("starts empty", () => {
    expect([new CartModel().isEmpty, new CartModel().isNotEmpty]).toEqual([true, false]);
  });
});
