/*
 * Checks the catalog models: how products, variants, steps and categories are read, which inputs
 * are refused, what is derived from them, and whether the written form reads back the same. Two
 * ways of failing are told apart: a reader called directly throws, while a bad entry inside a
 * product's or category's list is dropped and logged. Most product cases extend one minimal
 * product, and the last group uses a fully filled one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../services/locator";
import { CategoryModel } from "./category";
import { decodeJson, type JsonMap } from "./json";
import { ProductModel, ProductStepModel, StepProductModel } from "./product";
import { ProductVariant, ProductVariantSelection } from "./product_variant";

const product = (json: JsonMap) => ProductModel.fromJson(json);
/**
 * The smallest product the other cases build on. The category is needed because reading fails
 * without one.
 */
const base = { id: "p1", category: { id: "c1" } };
/**
 * The extra keys are spread last, so a case can add to or replace the ones before them.
 */
const variant = (id: number, name: string, values: JsonMap[] = [], extra: JsonMap = {}) => ({
  id,
  name,
  values,
  ...extra,
});

// Puts the real logger back after each test, so a silenced error method does not reach the next
// one.
afterEach(() => vi.restoreAllMocks());

/**
 * Call this before reading, since the spy sees only later calls, and call the returned function
 * afterwards. It collects the second argument of each error call, which is the name of the reader
 * that failed.
 */
function errorTags() {
  const spy = vi.spyOn(logger, "error").mockImplementation(() => {});
  return () => spy.mock.calls.map((call) => call[1]);
}

describe("ProductModel.fromJson", () => {
  it("reads a product from back-office text", () => {
    const read = ProductModel.fromJson(
      decodeJson(`{"id": "p1", "category": {"id": "c9"}, "name": "  Fish &amp; Chips ",
        "picture": {"src": "fish.png"}, "priceTaxIncluded": 12, "tax": {"percentage": 20},
        "currentStock": 2.9, "isFood": false, "manageStock": true}`),
    );
    expect(read).toMatchObject({
      id: "p1",
      categoryId: "c9",
      name: "Fish & Chips",
      pictureSrc: "fish.png",
      priceTaxIncluded: 12,
      currentStock: 2,
      isFood: false,
      manageStock: true,
    });
    // 12 with 20 percent tax gives 12 / 1.2 = 10.
    expect(read.priceTaxExcluded).toBe(10);
    // The tax in the input has no name, so its percentage serves as one.
    expect(read.tax.name).toBe("20");
  });

  // The category has to be present, but it may be empty: its missing id then becomes an empty
  // text.
  it("gives the defaults of an almost empty product", () => {
    const read = product({ category: {} });
    expect(read).toMatchObject({
      id: "",
      categoryId: "",
      name: "",
      pictureSrc: "",
      priceTaxIncluded: 0,
      deliveryPriceTaxIncluded: 0,
      ecoTaxAmountTaxIncluded: 0,
      isFood: true,
      manageStock: false,
      currentStock: 0,
      variants: [],
      steps: [],
    });
    expect(read.tax.toMap()).toEqual({ id: null, name: "0", percentage: 0 });
  });

  // The zero tax divides by 1, so 7.5 stays 7.5.
  it("without a tax has a unit price equal to its price", () => {
    expect(product({ ...base, priceTaxIncluded: 7.5 }).toMap().unitPrice).toBe(7.5);
  });

  // The fraction is cut off towards zero: -2.5 gives -2, where rounding down would give -3.
  it.each([
    [2.9, 2],
    [-2.5, -2],
    [null, 0],
  ])("reads currentStock %s as %i", (stock, expected) => {
    expect(product({ ...base, currentStock: stock }).currentStock).toBe(expected);
  });

  // Only the category is missing in the first row; the other rows hold a value of the wrong type,
  // which is refused and not replaced by the default.
  it.each([
    ["no category", { id: "p1" }],
    ["a numeric id", { ...base, id: 5 }],
    ["a text isFood", { ...base, isFood: "true" }],
    ["variants that are not a list", { ...base, variants: {} }],
    ["a tax that is not an object", { ...base, tax: 20 }],
    ["a picture that is not an object", { ...base, picture: "x.png" }],
    ["not an object", []],
  ])("refuses a product with %s", (_, json) => {
    expect(() => ProductModel.fromJson(json)).toThrow();
  });

  // Copying writes the product to a map and reads it again, so the name is unescaped a second
  // time.
  it("decodes the name on every read, so a doubly escaped name loses one level per copy", () => {
    const read = product({ ...base, name: "A &amp;amp; B" });
    expect(read.name).toBe("A &amp; B");
    expect(ProductModel.from(read).name).toBe("A & B");
  });

  // Capitals come before small letters, so "Taille" precedes "boisson", and "É" has a higher code
  // than any plain letter and comes last.
  it("sorts variants by name, character code by character code", () => {
    const read = product({
      ...base,
      variants: [
        variant(1, "boisson"),
        variant(2, "Taille"),
        variant(3, "Sauce"),
        variant(4, "Été"),
      ],
    });
    expect(read.variants.map((v) => v.name)).toEqual(["Sauce", "Taille", "boisson", "Été"]);
  });

  it("drops failing variants, steps and step products, logging each under its reader", () => {
    // The spy has to be in place before the product is read, or the failures would go to the real
    // logger.
    const tags = errorTags();
    const read = product({
      ...base,
      variants: [
        variant(1, "Sauce", [{ id: 1, value: "Ketchup" }, { value: "no id" }]),
        variant(2, "Taille"),
        "x",
      ],
      steps: [
        {
          step: 1,
          products: [
            { id: "sp1", product: base },
            { id: "sp2", product: { id: "p2" } },
          ],
        },
        { step: 1.5 },
        { step: 2 },
      ],
    });
    // Variant 1 is lost as a whole because its second value has no id, and "x" is not an object.
    // That leaves variant 2.
    expect(read.variants.map((v) => v.id)).toEqual([2]);
    // Step 1 survives the loss of one of its products; only step 1.5 fails as a step, because its
    // number is not whole.
    expect(read.steps.map((s) => s.step)).toEqual([1, 2]);
    // The second offer is dropped because its product p2 has no category.
    expect(read.steps[0].products.map((p) => p.id)).toEqual(["sp1"]);
    // The order follows the reading: steps come before variants, and the products inside step 1
    // are read before the next step.
    expect(tags()).toEqual([
      "StepProductModel.fromJson",
      "ProductStepModel.fromJson",
      "ProductVariant.fromJson",
      "ProductVariant.fromJson",
    ]);
  });
});

describe("ProductModel derived values", () => {
  // The marker text makes this a price value. Deriving the id from the impact gives price values
  // of different impacts different ids.
  const price = (impact: number) => ({
    id: 10 + impact,
    value: "#PRICE#",
    impactAmountAfterTax: impact,
  });
  const choice = { id: 1, value: "Bleu", impactAmountAfterTax: 0.5 };

  // The expected list holds, in order: has a price variant, has a positive one, has choices only,
  // and the amount. In the last row "Cuisson" sorts before "Zprix", so the amount is the choice's
  // 0.5 although the price variant's impact is 3.
  it.each([
    ["no variants", [], [false, false, false, 0]],
    ["a choice variant", [variant(1, "Cuisson", [choice])], [false, false, true, 0.5]],
    ["a positive price variant", [variant(1, "Prix", [price(2)])], [true, true, false, 2]],
    ["a zero price variant", [variant(1, "Prix", [price(0)])], [true, false, false, 0]],
    ["a variant without values", [variant(1, "Vide")], [false, false, true, 0]],
    [
      "a price variant after a choice variant in name order",
      [variant(1, "Zprix", [price(3)]), variant(2, "Cuisson", [choice])],
      [true, true, false, 0.5],
    ],
  ])("with %s", (_, variants, [hasPrice, hasPositive, ofTypeChoice, amount]) => {
    const read = product({ ...base, variants });
    expect([
      read.hasPriceVariant,
      read.hasPositivePriceVariant,
      read.hasVariantsOfTypeChoice,
      read.priceVariantAmount,
    ]).toEqual([hasPrice, hasPositive, ofTypeChoice, amount]);
  });

  // One variant or one step is enough to stop a product being simple, even if that variant has no
  // values and that step no products.
  it("tells simple, variant and combo products apart", () => {
    const simple = product(base);
    const withVariant = product({ ...base, variants: [variant(1, "Sauce")] });
    const combo = product({ ...base, steps: [{ step: 1 }] });
    expect([simple.isSimpleProduct, withVariant.isSimpleProduct, combo.isSimpleProduct]).toEqual([
      true,
      false,
      false,
    ]);
    expect([
      withVariant.hasVariants,
      withVariant.hasNoSteps,
      combo.hasSteps,
      combo.hasNoVariants,
    ]).toEqual([true, true, true, true]);
  });

  // Step 2 leaves the flag out, which reads as multi-select, so it is missing from the result like
  // step 3.
  it("keeps only steps that are not multi-select as mandatory", () => {
    const read = product({
      ...base,
      steps: [
        { step: 1, isMultiselect: false },
        { step: 2 },
        { step: 3, isMultiselect: true },
        { step: 4, isMultiselect: false },
      ],
    });
    expect(read.mandatorySteps.map((s) => s.step)).toEqual([1, 4]);
  });
});

describe("equality", () => {
  it("makes products equal by id alone", () => {
    const a = product({ ...base, priceTaxIncluded: 1 });
    expect(a.equals(product({ ...base, priceTaxIncluded: 2, name: "other" }))).toBe(true);
    expect(a.equals(product({ ...base, id: "p2" }))).toBe(false);
    // Equal products must share a hash key, or a lookup by key would treat them as different.
    expect(a.hashKey).toBe(product(base).hashKey);
  });

  // A variant with another name is still the same variant, while a value differs as soon as its
  // id, text or impact does.
  it("makes variants equal by id and values by id, text and impact", () => {
    expect(new ProductVariant(1, "A").equals(new ProductVariant(1, "B"))).toBe(true);
    const value = new ProductVariantSelection(1, "Bleu", 0);
    expect(value.equals(new ProductVariantSelection(1, "Bleu", 0))).toBe(true);
    expect(value.equals(new ProductVariantSelection(1, "Bleu", 0.5))).toBe(false);
    expect(value.equals(new ProductVariantSelection(1, "Rosé", 0))).toBe(false);
    expect(value.equals(new ProductVariantSelection(2, "Bleu", 0))).toBe(false);
  });
});

describe("ProductVariant and its values", () => {
  it("allows several values when isMultiselect is missing", () => {
    expect(ProductVariant.fromJson({ id: 1 }).isMultiselect).toBe(true);
  });

  // Ids lose their fraction as the stock does: -1.2 becomes -1, not -2.
  it.each([
    [{ id: 2.7 }, 2],
    [{ id: -1.2 }, -1],
  ])("truncates the id of %j", (json, id) => {
    expect(ProductVariant.fromJson(json).id).toBe(id);
    expect(ProductVariantSelection.fromJson(json).id).toBe(id);
  });

  // The third row has one good and one bad value, and the bad one fails the whole variant.
  it.each([
    {},
    { id: "1" },
    { id: 1, values: [{ id: 1 }, { id: "2" }] },
    { id: 1, isMultiselect: 1 },
  ])("refuses the variant %j", (json) => {
    expect(() => ProductVariant.fromJson(json)).toThrow();
  });
});

describe("ProductStepModel", () => {
  // Without a name, the step number makes one; without a number too, it is built from the default
  // 0.
  it.each([
    [{ step: 2 }, "Étape 2"],
    [{}, "Étape 0"],
    [{ step: 2, name: "Boissons" }, "Boissons"],
  ])("names %j %j", (json, name) => {
    expect(ProductStepModel.fromJson(json).name).toBe(name);
  });

  it("is optional and open without isMultiselect and isCollapsed", () => {
    expect(ProductStepModel.fromJson({})).toMatchObject({
      id: "",
      step: 0,
      isMultiselect: true,
      isCollapsed: false,
    });
  });

  // A step number must be whole: 1.5 is refused here, while a stock of 2.9 is cut to 2.
  it.each([{ step: 1.5 }, { step: "1" }, { products: {} }])("refuses %j", (json) => {
    expect(() => ProductStepModel.fromJson(json)).toThrow();
  });

  // The offer needs a product that is an object, and its own id must be text, so the number 3
  // fails even with a good product.
  it.each([{ id: "sp" }, { id: "sp", product: "p1" }, { id: 3, product: base }])(
    "refuses the step product %j",
    (json) => {
      expect(() => StepProductModel.fromJson(json)).toThrow();
    },
  );
});

describe("CategoryModel", () => {
  // In these rows the channels are the first three runs of at most three digits, wherever they
  // stand: "0a1b2c" gives 0, 1, 2, and "1234,5" gives 123, 4, 5. Values above 255 keep their low
  // eight bits, so 256 becomes 0, 257 becomes 1 and 511 becomes 255. Alpha is 255 throughout.
  it.each([
    ["rgb(255, 128, 0)", [255, 255, 128, 0]],
    ["#0a1b2c 10 20 30", [255, 0, 1, 2]],
    ["1234,5", [255, 123, 4, 5]],
    ["256, 257, 511", [255, 0, 1, 255]],
  ])("reads the colour %j", (color, [alpha, red, green, blue]) => {
    const read = CategoryModel.fromJson({ color });
    expect([read.color?.alpha, read.color?.red, read.color?.green, read.color?.blue]).toEqual([
      alpha,
      red,
      green,
      blue,
    ]);
  });

  it("packs the colour as alpha, red, green, blue", () => {
    // From the left, ff is the alpha, ff the red 255, 80 the green 128 and 00 the blue.
    expect(CategoryModel.fromJson({ color: "rgb(255, 128, 0)" }).color?.value).toBe(0xffff8000);
  });

  // Two numbers are too few for a colour, and a value that is not text gives null here without an
  // error.
  it.each([["rgb(1, 2)"], [""], [12], [{ r: 1 }], [null]])("has no colour for %j", (color) => {
    expect(CategoryModel.fromJson({ color }).color).toBeNull();
  });

  // Product p2 fails for want of a category, while p3 passes with an empty one.
  it("keeps its other products when one fails, and has no colour once stored", () => {
    const tags = errorTags();
    const read = CategoryModel.fromJson(
      decodeJson(`{"id": "c1", "name": " Plats &amp; co ", "color": "rgb(1, 2, 3)",
        "products": [{"id": "p1", "category": {"id": "c1"}}, {"id": "p2"}, {"id": "p3", "category": {}}]}`),
    );
    expect(read.products.map((p) => p.id)).toEqual(["p1", "p3"]);
    expect(tags()).toEqual(["ProductModel.fromJson"]);
    // Unlike a product's name, a category's name is neither unescaped nor trimmed.
    expect(read.name).toBe(" Plats &amp; co ");
    // Reading the written map again gives no colour, but both maps are equal, so nothing else that
    // toMap writes is lost.
    const back = CategoryModel.fromJson(read.toMap());
    expect(back.color).toBeNull();
    expect(back.toMap()).toEqual(read.toMap());
  });

  it.each([{ id: 1 }, { name: false }, { picture: "a" }, { products: {} }])(
    "refuses %j",
    (json) => {
      expect(() => CategoryModel.fromJson(json)).toThrow();
    },
  );
});

describe("local form", () => {
  // Sets every key that a product reads, with flags such as isMultiselect false and isCollapsed
  // true chosen against their defaults, so that a lost key would show.
  const full = {
    id: "menu",
    category: { id: "c1" },
    name: "Menu",
    picture: { src: "m.png" },
    priceTaxIncluded: 11,
    deliveryPriceTaxIncluded: 13.2,
    tax: { id: "t10", name: "10", percentage: 10 },
    ecoTaxAmountTaxIncluded: 0.05,
    isFood: true,
    manageStock: true,
    currentStock: 4,
    variants: [
      variant(7, "Cuisson", [{ id: 1, value: "Bleu", impactAmountAfterTax: 0 }], {
        isMultiselect: false,
      }),
    ],
    steps: [
      {
        id: "s1",
        name: "Plat",
        isMultiselect: false,
        isCollapsed: true,
        step: 1,
        products: [{ id: "sp1", product: { ...base, name: "Burger", tax: { percentage: 5.5 } } }],
      },
    ],
  };

  it("writes the keys in order, with the unit price written only", () => {
    const map = product(full).toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "category",
      "name",
      "picture",
      "unitPrice",
      "priceTaxIncluded",
      "deliveryPriceTaxIncluded",
      "tax",
      "ecoTaxAmountTaxIncluded",
      "isFood",
      "manageStock",
      "currentStock",
      "variants",
      "steps",
    ]);
    // 11 with 10 percent tax gives 11 / 1.1 = 10.
    expect(map.unitPrice).toBe(10);
    // A unit price in the input is ignored: 99 goes in, and 10 is worked out again from the price
    // and the tax.
    expect(product({ ...full, unitPrice: 99 }).toMap().unitPrice).toBe(10);
    expect(Object.keys((map.steps as JsonMap[])[0])).toEqual([
      "id",
      "name",
      "isMultiselect",
      "isCollapsed",
      "step",
      "products",
    ]);
    expect(Object.keys((map.variants as JsonMap[])[0])).toEqual([
      "id",
      "name",
      "isMultiselect",
      "values",
    ]);
  });

  it("reads back what it writes, through text too", () => {
    const read = product(full);
    // The unit price is taken out because the source object has none.
    const { unitPrice: _, ...rest } = read.toMap();
    // The steps are taken from the result itself, since the nested product is written with its
    // defaults filled in and so has more keys than the source.
    expect(rest).toEqual({ ...full, steps: rest.steps });
    expect(ProductModel.fromJson(decodeJson(JSON.stringify(read.toMap()))).toMap()).toEqual(
      read.toMap(),
    );
  });

  it("gives a deep copy equal to its source that shares no object with it", () => {
    const source = product(full);
    const copy = ProductModel.from(source);
    expect(copy).not.toBe(source);
    expect(copy.equals(source)).toBe(true);
    // Equal content is checked here; the checks below then show that the tax, variants, values and
    // nested products are separate objects.
    expect(copy).toEqual(source);
    expect(copy.tax).not.toBe(source.tax);
    expect(copy.variants[0]).not.toBe(source.variants[0]);
    expect(copy.variants[0].values[0]).not.toBe(source.variants[0].values[0]);
    expect(copy.steps[0].products[0].product).not.toBe(source.steps[0].products[0].product);
    // Changes the two writable fields on the copy; the source must still have a stock of 4 and a
    // folded step.
    copy.currentStock -= 1;
    copy.steps[0].isCollapsed = false;
    expect([source.currentStock, source.steps[0].isCollapsed]).toEqual([4, true]);
  });
});
