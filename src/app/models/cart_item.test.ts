/*
 * Checks one cart line through its whole life: built from picked options, re-priced, counted,
 * discounted, put into words, compared and stored. The helpers make products from JSON the way
 * stored ones are read, and the picking state is driven through its own update calls, so the
 * selection maps given to the factories have their real shape. The price, text and equality cases
 * skip the picking and assign fields straight onto a line. The product fixtures are shared between
 * tests, so a test may change its own line but not the product behind it.
 */
import { describe, expect, it } from "vitest";
import { CartItemModel } from "./cart_item";
import { Comment } from "./comment";
import { decodeJson, type JsonMap } from "./json";
import { CurrentComboChoices, CurrentVariantsChoices, ProductStepSelection } from "./picking";
import { ProductModel } from "./product";
import { ProductVariantSelection } from "./product_variant";
import { ReceiptType } from "./receipt/receipt_type";

/**
 * `extra` is spread last, so it can replace the default price of 10 as well as add variants or
 * steps.
 */
const product = (id: string, name = id, extra: JsonMap = {}) =>
  ProductModel.fromJson({ id, name, category: { id: "c" }, priceTaxIncluded: 10, ...extra });
const value = (id: number, text: string, impact = 0) => ({
  id,
  value: text,
  impactAmountAfterTax: impact,
});
/**
 * The model counterpart of `value`, which gives the JSON form; the same id, text and impact must
 * be used in both for a line's value to match an offered one.
 */
const selection = (id: number, text: string, impact = 0) =>
  new ProductVariantSelection(id, text, impact);

/**
 * Of the four values only 22 has an impact, so a line with it costs 15 + 1.5 = 16.5 and any other
 * mix of these values stays at 15.
 */
const steak = product("steak", "Steak", {
  priceTaxIncluded: 15,
  variants: [
    {
      id: 1,
      name: "Cuisson",
      isMultiselect: false,
      values: [value(11, "Bleu"), value(12, "Rosé")],
    },
    { id: 2, name: "Garniture", values: [value(21, "Sans oignon"), value(22, "Frites", 1.5)] },
  ],
});
/**
 * The product itself costs 0 and its whole price sits in the value 31, so a line that missed that
 * value would be free.
 */
const supplement = product("supp", "Supplément", {
  priceTaxIncluded: 0,
  variants: [{ id: 3, name: "Prix", values: [value(31, "#PRICE#", 2)] }],
});

/** The picking state after the cashier ticked the given values of the product. */
function ticked(target: ProductModel, ...ids: number[]) {
  // Ticks follow the product's variants and values, not the order of `ids`: `ticked(steak, 12, 22,
  // 21)` ticks 12, then 21, then 22.
  const choices = new CurrentVariantsChoices();
  choices.updateFocusedProductAndNotify({ product: target });
  for (const variant of target.variants) {
    for (const offered of variant.values) {
      if (ids.includes(offered.id)) choices.updateVariantChoiceValue(variant, offered);
    }
  }
  return choices.variantsSelection;
}

describe("building a line", () => {
  it("starts from the product's price with nothing else set", () => {
    const line = new CartItemModel(steak);
    // The unit price is filled in at once but the quantity is 0, so a new line adds nothing to a
    // cart total until its quantity is raised.
    expect(line).toMatchObject({
      amountAfterTax: 15,
      quantity: 0,
      discount: 0,
      isOffered: false,
      isLoyalty: false,
      isFocused: false,
      hasFixedPrice: false,
      isDeliveryAmount: false,
      sentToKitchen: false,
      selectedVariants: [],
      selectedStepProducts: [],
      comment: null,
    });
  });

  it("keeps the ticked values of the product's own variants and adds their impacts", () => {
    const map = ticked(steak, 12, 22);
    // These variants come from another product but equal the steak's, so `set` replaces the flags
    // under the same keys instead of adding entries. Rosé and Frites are thereby unticked, and
    // Bleu counts although it was ticked on "other".
    for (const [variant, flags] of ticked(
      product("other", "Other", { variants: steak.toMap().variants }),
      11,
    )) {
      map.set(variant, flags);
    }
    // No steak variant equals variant 9, so its ticked value has to be left out along with its
    // impact of 5.
    const foreign = ticked(
      product("x", "X", { variants: [{ id: 9, values: [value(91, "Y", 5)] }] }),
      91,
    );
    for (const entry of foreign) map.set(...entry);
    const line = CartItemModel.fromSimpleProduct(steak, map);
    expect(line.selectedVariants.map((v) => v.value)).toEqual(["Bleu"]);
    // Neither the replaced 1.5 nor the foreign 5 is in the price.
    expect(line.amountAfterTax).toBe(15);
  });

  it("keeps values in the map's order and prices their impacts", () => {
    const line = CartItemModel.fromSimpleProduct(steak, ticked(steak, 12, 22, 21));
    expect(line.selectedVariants.map((v) => v.value)).toEqual(["Rosé", "Sans oignon", "Frites"]);
    expect(line.amountAfterTax).toBe(16.5);
  });

  it("gives a supplement its price value without a tick, and only once when ticked", () => {
    // With null the price value is added by the factory; with 31 ticked it is already kept and
    // must not be added again, which would give 4 instead of 2.
    for (const map of [null, ticked(supplement, 31)]) {
      const line = CartItemModel.fromSimpleProduct(supplement, map);
      expect(line.selectedVariants).toEqual([selection(31, "#PRICE#", 2)]);
      expect(line.amountAfterTax).toBe(2);
      // A simple line's text does show the price value, whereas combo texts leave it out.
      expect(line.optionsToString()).toBe("-> #PRICE#");
    }
  });

  it("builds a combo line from the picked choices in step order", () => {
    const coca = product("coca", "Coca", {
      variants: [
        { id: 4, name: "Glace", values: [value(41, "Sans glace")] },
        { id: 5, name: "A prix", values: [value(42, "#PRICE#", 0.5)] },
      ],
    });
    const menu = product("menu", "Menu", {
      priceTaxIncluded: 12,
      steps: [
        { step: 1, isMultiselect: false, products: [{ product: steak.toMap() }] },
        {
          step: 2,
          products: [{ product: product("frites", "Frites").toMap() }, { product: coca.toMap() }],
        },
      ],
    });
    const [plat, boisson] = menu.steps;
    const combo = new CurrentComboChoices();
    // Picked out of step order on purpose: step 2, step 1, then step 2 again, which accepts a
    // second product beside the first.
    combo.updateStepChoice(boisson, boisson.products[1].product);
    combo.updateStepChoice(plat, plat.products[0].product);
    combo.updateStepChoice(boisson, boisson.products[0].product);
    // Copies the list in pick order but holds the same choice objects, so `picked[1]` is the steak
    // and its identity can be checked on the finished line.
    const picked = [...combo.choices];
    // One map carries the ticks of both step products; each choice takes from it only the values
    // of variants its own product has.
    const map = ticked(boisson.products[1].product, 41);
    for (const entry of ticked(plat.products[0].product, 11, 22)) map.set(...entry);

    const line = CartItemModel.fromComboProduct(menu, map, combo);
    // Sorting by step is stable, so within step 2 the coke stays ahead of the fries, as picked.
    expect(line.selectedStepProducts.map((c) => `${c.step}:${c.product.id}`)).toEqual([
      "1:steak",
      "2:coca",
      "2:frites",
    ]);
    expect(line.selectedStepProducts[0]).toBe(picked[1]);
    // Only 41 was ticked; the price value joins it because the product has a positive price
    // variant.
    expect(line.selectedStepProducts[1].selectedVariants.map((v) => v.value)).toEqual([
      "Sans glace",
      "#PRICE#",
    ]);
    // The menu's 12, Frites on the steak and the coke's price value make 14. The step products'
    // own prices, 15 for the steak and 10 for each of the others, are not added.
    expect(line.amountAfterTax).toBe(12 + 1.5 + 0.5);
    expect(line.optionsToString()).toBe("-> Steak Bleu Frites\n-> Coca Sans glace, Frites");
  });
});

describe("re-pricing", () => {
  it("prices a line with step choices from them, and any other line from its options", () => {
    // Has variants and steps at once, so the formula can depend only on whether the line holds
    // step choices, not on what its product could offer.
    const both = product("both", "Both", {
      variants: steak.toMap().variants,
      steps: [{ step: 1, products: [{ product: steak.toMap() }] }],
    });
    const plain = CartItemModel.fromSimpleProduct(both, ticked(both, 22));
    plain.updatePrice(20);
    expect(plain.amountAfterTax).toBe(21.5);

    const combo = new CartItemModel(both);
    combo.selectedVariants = [selection(22, "Frites", 1.5)];
    combo.selectedStepProducts = [
      new ProductStepSelection(1, steak, [selection(99, "#PRICE#", 3)]),
    ];
    // The result is 20 + 3: the line's own 1.5 is ignored once there is a step choice, and so is
    // the steak's price of 15.
    combo.updatePrice(20);
    expect(combo.amountAfterTax).toBe(23);
  });

  // A fixed price alone does not make a line free; that row keeps the steak's 15.
  it.each([
    ["offered", { isOffered: true }, true],
    ["loyalty", { isLoyalty: true }, true],
    ["zero-priced", { amountAfterTax: 0 }, true],
    ["fixed at a price", { hasFixedPrice: true }, false],
    ["plain", {}, false],
  ])("a %s line is free: %s", (_, fields, free) => {
    expect(Object.assign(new CartItemModel(steak), fields).isFree).toBe(free);
  });
});

describe("quantities, offers and discounts", () => {
  // A unit costs 10, so an offered line of 2 carries a discount of 20. `Object.assign` sets the
  // three fields directly, without the side effects of `offer` or `updateDiscount`.
  const line = (quantity: number, discount = 0, isOffered = false) =>
    Object.assign(new CartItemModel(product("p")), { quantity, discount, isOffered });

  // An offered line's discount moves by 10 with each unit, while a plain discount stays put unless
  // it exceeds the remaining cost: 25 on 3 units falls to 20 on 2, but 15 stays. A negative
  // discount, which raises the price, is below any cost here and is left as it is.
  it.each([
    ["an offered line up", line(2, 20, true), "up", [3, 30]],
    ["an offered line down", line(2, 20, true), "down", [1, 10]],
    ["a discounted line up", line(2, 5), "up", [3, 5]],
    ["a small discount down", line(3, 15), "down", [2, 15]],
    ["a discount above the new cost down", line(3, 25), "down", [2, 20]],
    ["a supplement down", line(2, -4), "down", [1, -4]],
  ])("moves %s", (_, item, direction, expected) => {
    if (direction === "up") item.increaseQuantity();
    else item.decreaseQuantity();
    expect([item.quantity, item.discount]).toEqual(expected);
  });

  it("offers the whole line and loses any discount when the offer is cancelled", () => {
    const item = line(3, 5);
    item.offer();
    // The offer overwrites the 5 with 3 × 10, and cancelling sets 0, so the earlier discount does
    // not come back.
    expect([item.isOffered, item.discount, item.hasDiscount]).toEqual([true, 30, true]);
    item.cancelOffer();
    expect([item.isOffered, item.discount, item.hasDiscount]).toEqual([false, 0, false]);
    item.offer();
    // Setting a discount ends the offer first; in the opposite order the cancellation would wipe
    // the new 4.
    item.updateDiscount(4);
    expect([item.isOffered, item.discount]).toEqual([false, 4]);
  });
});

describe("option texts", () => {
  // Bypasses the factories, which keep only offered values, so a line can also hold values its
  // product does not know.
  const withValues = (target: ProductModel, values: ProductVariantSelection[]) =>
    Object.assign(new CartItemModel(target), { selectedVariants: values });
  // Offers Bleu and Sans oignon in one variant where the steak has them in two, so the same values
  // give one text line here and two there.
  const garniture = product("g", "G", {
    variants: [{ id: 2, name: "Garniture", values: [value(11, "Bleu"), value(21, "Sans oignon")] }],
  });

  // Grouping goes by the variant that offers a value, and a group's place is set by its first
  // value. Values no variant offers share a single group, so Extra and Autre end up together
  // although Bleu stands between them.
  it.each([
    [
      "two variants",
      withValues(steak, [selection(11, "Bleu"), selection(21, "Sans oignon")]),
      "-> Bleu\n-> Sans oignon",
    ],
    [
      "one variant",
      withValues(garniture, [selection(11, "Bleu"), selection(21, "Sans oignon")]),
      "-> Bleu, Sans oignon",
    ],
    [
      "groups in order of first appearance",
      withValues(steak, [
        selection(21, "Sans oignon"),
        selection(11, "Bleu"),
        selection(22, "Frites", 1.5),
      ]),
      "-> Sans oignon, Frites\n-> Bleu",
    ],
    [
      "values no variant offers",
      withValues(steak, [selection(7, "Extra"), selection(11, "Bleu"), selection(8, "Autre")]),
      "-> Extra, Autre\n-> Bleu",
    ],
    ["no values", withValues(steak, []), ""],
  ])("writes %s", (_, item, text) => {
    expect(item.optionsToString()).toBe(text);
  });

  it("writes one text line per step, without price values", () => {
    const item = new CartItemModel(product("menu"));
    // The steps are listed as 2, 1, 2: text lines are sorted by step, while products inside a step
    // keep their list order.
    item.selectedStepProducts = [
      new ProductStepSelection(2, product("frites", "Frites"), [selection(1, "#PRICE#", 1)]),
      new ProductStepSelection(1, product("burger", "Burger")),
      new ProductStepSelection(2, product("coca", "Coca"), [selection(2, "Sans glace")]),
    ];
    expect(item.optionsToString()).toBe("-> Burger\n-> Frites, Coca Sans glace");
  });
});

describe("equality", () => {
  // Builds a new line with new arrays on each call, so a change such as `reverse` on one line
  // cannot reach the line it is compared with.
  const base = () => {
    const item = new CartItemModel(steak);
    item.selectedVariants = [selection(11, "Bleu"), selection(22, "Frites", 1.5)];
    item.selectedStepProducts = [new ProductStepSelection(1, supplement)];
    return item;
  };

  // Lines that are equal must also share a hash key, so both are checked. The product copy shows
  // that products are compared by value, not by identity.
  it.each([
    ["quantity", (l: CartItemModel) => (l.quantity = 4)],
    ["discount", (l: CartItemModel) => (l.discount = 2)],
    ["comment", (l: CartItemModel) => (l.comment = new Comment("x", [ReceiptType.bill]))],
    [
      "flags",
      (l: CartItemModel) => Object.assign(l, { isOffered: true, isLoyalty: true, isFocused: true }),
    ],
    ["product copy", (l: CartItemModel) => (l.product = ProductModel.from(steak))],
  ])("ignores %s", (_, change) => {
    const other = base();
    change(other);
    expect(other.equals(base())).toBe(true);
    expect(other.hashKey).toBe(base().hashKey);
  });

  // Each row changes a single thing. The step choice keeps its product and moves only from step 1
  // to 2, and swapping the product leaves the unit price at 15, since that was taken when the line
  // was built.
  it.each([
    ["unit price", (l: CartItemModel) => (l.amountAfterTax = 16)],
    ["value order", (l: CartItemModel) => l.selectedVariants.reverse()],
    ["value impact", (l: CartItemModel) => (l.selectedVariants[1] = selection(22, "Frites", 2))],
    [
      "step choice",
      (l: CartItemModel) => (l.selectedStepProducts = [new ProductStepSelection(2, supplement)]),
    ],
    ["product", (l: CartItemModel) => (l.product = product("other"))],
  ])("counts %s", (_, change) => {
    const other = base();
    change(other);
    expect(other.equals(base())).toBe(false);
  });
});

describe("local form", () => {
  const full = () => {
    const item = new CartItemModel(steak);
    // Nearly every stored field gets a value other than its default, so one dropped in writing or
    // reading shows up. The focus is set to prove that it is not stored.
    Object.assign(item, {
      amountAfterTax: 16.5,
      quantity: 2,
      discount: 3.3,
      isDeliveryAmount: true,
      isOffered: false,
      isLoyalty: true,
      hasFixedPrice: true,
      sentToKitchen: true,
      isFocused: true,
      comment: new Comment("Bien cuit &amp; chaud", [ReceiptType.kitchenReceipt]),
      selectedVariants: [selection(22, "Frites", 1.5)],
      selectedStepProducts: [
        new ProductStepSelection(1, supplement, [selection(31, "#PRICE#", 2)]),
      ],
    });
    return item;
  };

  it("writes its keys in order", () => {
    expect(Object.keys(full().toMap())).toEqual([
      "product",
      "amountAfterTax",
      "quantity",
      "discount",
      "isDeliveryAmount",
      "isOffered",
      "isLoyalty",
      "hasFixedPrice",
      "comment",
      "selectedStepProducts",
      "selectedVariants",
      "sentToKitchen",
    ]);
  });

  it("reads back an equal, independent line with its flags, unfocused", () => {
    const source = full();
    // Passing through real JSON text means only what survives storage can make the lines equal.
    const copy = CartItemModel.fromJson(decodeJson(JSON.stringify(source.toMap())));
    expect(copy.equals(source)).toBe(true);
    expect(copy.isFocused).toBe(false);
    // Comments are left out of this comparison because reading turns `&amp;` into `&`, so the two
    // maps differ there; the decoded text is checked on its own.
    expect({ ...copy.toMap(), comment: null }).toEqual({ ...source.toMap(), comment: null });
    expect(copy.comment?.comment).toBe("Bien cuit & chaud");
    expect(copy.product).not.toBe(source.product);
    expect(copy.selectedStepProducts[0]).not.toBe(source.selectedStepProducts[0]);
    copy.selectedVariants.push(selection(11, "Bleu"));
    expect(source.selectedVariants).toHaveLength(1);
  });

  it("defaults the optional flags and the comment", () => {
    // Three of the dropped flags are true in `full()`, so reading false proves that the default
    // was used; `isOffered` was false already.
    const {
      isDeliveryAmount: _a,
      isOffered: _b,
      hasFixedPrice: _c,
      sentToKitchen: _d,
      ...map
    } = full().toMap();
    // The loyalty flag stays in the map because it has no default. A fractional quantity loses its
    // fraction: 2.9 becomes 2.
    const read = CartItemModel.fromJson({ ...map, comment: null, quantity: 2.9 });
    expect([read.isDeliveryAmount, read.isOffered, read.hasFixedPrice, read.sentToKitchen]).toEqual(
      [false, false, false, false],
    );
    expect([read.comment, read.quantity]).toEqual([null, 2]);
  });

  it.each([
    "product",
    "amountAfterTax",
    "quantity",
    "discount",
    "isLoyalty",
    "selectedVariants",
    "selectedStepProducts",
  ])("cannot be read without %s", (key) => {
    const map = full().toMap();
    delete map[key];
    // The error text has to contain the missing key's name, so that a broken stored line can be
    // traced to its field.
    expect(() => CartItemModel.fromJson(map)).toThrow(key);
  });
});
