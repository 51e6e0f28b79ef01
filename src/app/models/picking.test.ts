/*
 * Covers how a guest's picks are stored, read from three JSON forms, and changed while a product
 * is being composed. The first group pins the equality and parsing of single step choices; the
 * other two press choices and variant values on the live selections and compare the outcome as
 * short strings. Several cases pass copies of products or variants on purpose, since matching must
 * go by content and not by instance. Listener counts separate the silent methods from the
 * notifying ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../services/locator";
import { CartItemModel } from "./cart_item";
import type { JsonMap } from "./json";
import {
  CurrentComboChoices,
  CurrentVariantsChoices,
  ProductStepSelection,
  type KioskProductLookup,
} from "./picking";
import { ProductModel, ProductStepModel } from "./product";
import { ProductVariantSelection } from "./product_variant";

// The logger spy of one test would otherwise stay in place and hide errors in those after it.
afterEach(() => vi.restoreAllMocks());

const productJson = (id: string, name = id, extra: JsonMap = {}) => ({
  id,
  name,
  category: { id: "c" },
  ...extra,
});
const product = (id: string, name = id, extra: JsonMap = {}) =>
  ProductModel.fromJson(productJson(id, name, extra));
/**
 * Products go through toMap and back through fromJson, so a step holds its own instances and not
 * the ones passed in.
 */
const step = (number: number, name: string, isMultiselect: boolean, products: ProductModel[]) =>
  ProductStepModel.fromJson({
    step: number,
    name,
    isMultiselect,
    products: products.map((p, index) => ({ id: `sp${number}-${index}`, product: p.toMap() })),
  });
const value = (id: number, text: string, impact = 0) =>
  new ProductVariantSelection(id, text, impact);

/**
 * Starts from zero at the moment of the call, so notifications sent earlier are left out; the
 * returned function reads the current count.
 */
function counted<T extends { addListener(fn: () => void): () => void }>(notifier: T) {
  let count = 0;
  notifier.addListener(() => count++);
  return () => count;
}

describe("ProductStepSelection", () => {
  const burger = product("burger", "Burger");

  it("is equal by step, product and values in order", () => {
    const a = new ProductStepSelection(1, burger, [value(1, "A"), value(2, "B")]);
    // The copied product and fresh values share no instance with the first choice, which makes
    // this a test of content.
    const copy = new ProductStepSelection(1, ProductModel.from(burger), [
      value(1, "A"),
      value(2, "B"),
    ]);
    expect(a.equals(copy)).toBe(true);
    // Equal choices must share a hash key, or a lookup keyed by it would treat them as different.
    expect(a.hashKey).toBe(copy.hashKey);
    // The same two values swapped make a different choice: order counts.
    expect(a.equals(new ProductStepSelection(1, burger, [value(2, "B"), value(1, "A")]))).toBe(
      false,
    );
    expect(a.equals(new ProductStepSelection(2, burger, [value(1, "A"), value(2, "B")]))).toBe(
      false,
    );
  });

  it("names its non-price values", () => {
    const choice = new ProductStepSelection(1, burger, [
      value(1, "Sans glace"),
      value(2, "#PRICE#", 1),
      value(3, "Citron"),
    ]);
    // The value whose text is #PRICE# is left out of both the list and the joined name, and the
    // others keep their order.
    expect(choice.nonPriceVariants.map((v) => v.id)).toEqual([1, 3]);
    expect(choice.variantsChoicesName).toBe("Sans glace Citron");
  });

  it("round-trips its local form", () => {
    const choice = new ProductStepSelection(2, burger, [value(1, "Bleu", 0.5)]);
    const map = choice.toMap();
    expect(Object.keys(map)).toEqual(["id", "step", "product", "selectedVariants"]);
    // The top-level id is the product's id, not one belonging to the choice.
    expect(map.id).toBe("burger");
    // Going through real JSON text shows that the map holds plain data only, with no model
    // instance left inside.
    const back = ProductStepSelection.fromJson(JSON.parse(JSON.stringify(map)));
    expect(back.equals(choice)).toBe(true);
    expect(back.toMap()).toEqual(map);
  });

  it("reads a local form without step as step 0", () => {
    // Only a missing step is forgiven here; the refusals below show that a fractional or textual
    // one is an error.
    expect(
      ProductStepSelection.fromJson({ product: productJson("x"), selectedVariants: [] }).step,
    ).toBe(0);
  });

  // In turn: no product, no values list, a fractional step, a step given as text, and a value
  // without an id.
  it.each([
    [{ step: 1, selectedVariants: [] }],
    [{ step: 1, product: productJson("x") }],
    [{ step: 1.5, product: productJson("x"), selectedVariants: [] }],
    [{ step: "1", product: productJson("x"), selectedVariants: [] }],
    [{ step: 1, product: productJson("x"), selectedVariants: [{ value: "no id" }] }],
  ])("refuses the local form %j", (json) => {
    expect(() => ProductStepSelection.fromJson(json)).toThrow();
  });

  describe("kiosk form", () => {
    const catalog: KioskProductLookup = {
      // Knows a single product, so another id takes the path where the catalog returns null.
      getProductById: (id) => (id === "coca" ? product("coca", "Coca") : null),
    };

    // The kiosk counts steps from 0 and the till from 1, so reading adds one: 2 becomes 3.
    it.each([
      [0, 1],
      [2, 3],
    ])("reads kiosk step %i as step %i", (kioskStep, expected) => {
      const read = ProductStepSelection.fromBoardJson(
        { id: "coca", step: kioskStep, selectedVariants: [] },
        catalog,
      );
      expect([read.step, read.product.name]).toEqual([expected, "Coca"]);
    });

    it("keeps only the values that are there", () => {
      // Both an explicit null and a missing value field drop the entry, leaving only id 2 of the
      // three.
      const read = ProductStepSelection.fromBoardJson(
        {
          id: "coca",
          step: 1,
          selectedVariants: [{ id: 1, value: null }, { id: 2, value: "Sans glace" }, { id: 3 }],
        },
        catalog,
      );
      expect(read.selectedVariants).toEqual([value(2, "Sans glace")]);
    });

    // An id the catalog does not know is refused, as are a missing step, values list or id; unlike
    // the local form, there is no fallback to step 0.
    it.each([
      [{ id: "unknown", step: 1, selectedVariants: [] }],
      [{ id: "coca", selectedVariants: [] }],
      [{ id: "coca", step: 1 }],
      [{ step: 1, selectedVariants: [] }],
    ])("refuses %j", (json) => {
      expect(() => ProductStepSelection.fromBoardJson(json, catalog)).toThrow();
    });
  });

  describe("back-office form", () => {
    const coca = product("coca", "Coca");
    // Coca is offered in steps 1 and 3 so that a step 0 has two candidates and the test can tell
    // which one wins.
    const menu = product("menu", "Menu", {
      steps: [
        step(1, "Boisson", false, [coca]),
        step(2, "Plat", false, [burger]),
        step(3, "Extra", true, [coca]),
      ].map((s) => s.toMap()),
    });
    // The second value is null and must vanish on reading, whatever the step.
    const remote = (stepValue: unknown, embedded = coca) => ({
      step: stepValue,
      product: embedded.toMap(),
      selectedVariants: [
        { id: 1, value: "Sans glace" },
        { id: 9, value: null },
      ],
    });

    // Step 0 means the step has to be found through the menu: the last one offering the product
    // wins, so coca gets 3 and not 1. Tea is offered nowhere and falls back to 1, while a real
    // step such as 2 is kept.
    it.each([
      ["step 0 of a product offered in steps 1 and 3", remote(0), 3],
      ["step 0 of a product offered in no step", remote(0, product("tea")), 1],
      ["step 2", remote(2), 2],
    ])("reads %s", (_, json, expected) => {
      const read = ProductStepSelection.fromRemote(json, menu);
      expect(read.step).toBe(expected);
      expect(read.selectedVariants).toEqual([value(1, "Sans glace")]);
    });

    // A missing step is refused, although an explicit 0 is accepted and resolved through the menu.
    it.each([
      [{ product: coca.toMap(), selectedVariants: [] }],
      [remote(1.5)],
      [remote("2")],
      [{ step: 1, selectedVariants: [] }],
      [{ step: 1, product: coca.toMap() }],
    ])("refuses %j", (json) => {
      expect(() => ProductStepSelection.fromRemote(json, menu)).toThrow();
    });
  });
});

describe("CurrentComboChoices", () => {
  const a = product("a", "Steak");
  const b = product("b", "Poulet");
  const ketchup = product("k", "Ketchup");
  const mayo = product("m", "Mayonnaise");
  const noSauce = product("n", "Sans sauce");
  const plat = step(1, "Plat", false, [a, b]);
  const sauces = step(2, "Sauces", true, [ketchup, mayo, noSauce]);
  // Writes each choice as step:product, such as 2:k, so one comparison covers content and order.
  const chosen = (combo: CurrentComboChoices) =>
    combo.choices.map((c) => `${c.step}:${c.product.id}`);

  it("keeps one product in a single-choice step, and keeps it on a second press", () => {
    const combo = new CurrentComboChoices();
    combo.updateStepChoice(plat, a);
    combo.updateStepChoice(plat, b);
    expect(chosen(combo)).toEqual(["1:b"]);
    // A second press does not undo a single choice, so the step cannot be emptied this way.
    combo.updateStepChoice(plat, b);
    expect(chosen(combo)).toEqual(["1:b"]);
    // A copy of b is recognised, so screens need not hold the very instance that was pressed.
    expect(combo.productIsChosen(plat, ProductModel.from(b))).toBe(true);
    expect(combo.productIsChosen(plat, a)).toBe(false);
  });

  it("lets a 'sans' product stand alone in its multi-choice step", () => {
    const combo = new CurrentComboChoices();
    combo.updateStepChoice(plat, a);
    combo.updateStepChoice(sauces, ketchup);
    combo.updateStepChoice(sauces, mayo);
    // Pressing the exclusive product clears ketchup and mayo from step 2 but leaves the steak of
    // step 1.
    combo.updateStepChoice(sauces, noSauce);
    expect(chosen(combo)).toEqual(["1:a", "2:n"]);
    // It works in the other direction too: an ordinary sauce pushes the exclusive one out.
    combo.updateStepChoice(sauces, ketchup);
    expect(chosen(combo)).toEqual(["1:a", "2:k"]);
  });

  it("un-chooses a chosen product of a multi-choice step, leaving other steps alone", () => {
    const combo = new CurrentComboChoices();
    combo.updateStepChoice(plat, a);
    combo.updateStepChoice(sauces, ketchup);
    combo.updateStepChoice(sauces, mayo);
    // The second press on ketchup takes it off and leaves mayo, the toggle that a single-choice
    // step does not have.
    combo.updateStepChoice(sauces, ketchup);
    expect(chosen(combo)).toEqual(["1:a", "2:m"]);
  });

  // "Sans sauce" was chosen in step 2, yet a press in step 3 removes it, because the name "Sauces
  // frites" also matches it. Exclusive choices are therefore not confined to their own step.
  it("removes exclusive choices of every step whose product matches the step name", () => {
    const fries = step(3, "Sauces frites", true, [ketchup]);
    const combo = new CurrentComboChoices();
    combo.updateStepChoice(sauces, noSauce);
    combo.updateStepChoice(fries, ketchup);
    expect(chosen(combo)).toEqual(["3:k"]);
  });

  // The product name must say "sans" together with the step's own word, ignoring case. A plural
  // step name matches a singular product, as "Oignons" does "Burger sans oignon", whereas "Sans
  // oignon" is no exclusive choice under "Garniture".
  it.each([
    ["Sauces", "Sans sauce", true],
    ["SAUCES", "sans Sauce", true],
    ["Sauces", "Ketchup", false],
    ["Boissons", "Sans sauce", false],
    ["Garniture", "Sans oignon", false],
    ["Oignons", "Burger sans oignon", true],
  ])("in step %j, %j is exclusive: %s", (stepName, productName, exclusive) => {
    const combo = new CurrentComboChoices();
    const choice = new ProductStepSelection(1, product("x", productName));
    expect(combo.isExclusiveChoice(stepName, choice)).toBe(exclusive);
  });

  it("notifies on every press and on clearAndNotify, never on the silent forms", () => {
    const combo = new CurrentComboChoices();
    const count = counted(combo);
    combo.updateStepChoice(plat, a);
    combo.clear();
    // The plain methods change the choices without telling listeners, which lets a caller batch
    // several changes.
    expect(count()).toBe(0);
    combo.updateStepChoiceAndNotify(plat, a);
    // The repeated press changes nothing in a single-choice step but still notifies, so the total
    // is three: two presses and the clear.
    combo.updateStepChoiceAndNotify(plat, a);
    combo.clearAndNotify();
    expect([count(), combo.choices.length, combo.version]).toEqual([3, 0, 3]);
  });

  it("loads a combo line back with the steps' own products, in stored order", () => {
    const menu = product("menu", "Menu", { steps: [plat.toMap(), sauces.toMap()] });
    const line = new CartItemModel(menu);
    // Step 1 is single-choice but stores two products, so the later b replaces a, and a's value
    // goes with it. The product "gone" is not offered by step 2 and is skipped.
    line.selectedStepProducts = [
      new ProductStepSelection(1, ProductModel.from(a), [value(1, "Bleu")]),
      new ProductStepSelection(1, ProductModel.from(b)),
      new ProductStepSelection(2, ProductModel.from(mayo)),
      new ProductStepSelection(2, product("gone")),
    ];
    const combo = new CurrentComboChoices();
    combo.preselectProducts(line);
    expect(chosen(combo)).toEqual(["1:b", "2:m"]);
    // Identity is checked on purpose: the loaded choice must hold the menu's own product, not the
    // copy stored on the line.
    expect(combo.choices[0].product).toBe(menu.steps[0].products[1].product);
    expect(combo.choices[0].selectedVariants).toEqual([]);
  });
});

describe("CurrentVariantsChoices", () => {
  const bleu = value(1, "Bleu");
  const saignant = value(2, "Saignant");
  const ketchup = value(3, "Ketchup");
  const mayo = value(4, "Mayo");
  // Sauce leaves out isMultiselect and the tests below treat it as multi-choice, while Cuisson
  // turns it off explicitly.
  const steak = product("steak", "Steak", {
    variants: [
      { id: 10, name: "Cuisson", isMultiselect: false, values: [bleu.toMap(), saignant.toMap()] },
      { id: 11, name: "Sauce", values: [ketchup.toMap(), mayo.toMap()] },
    ],
  });
  const [cuisson, sauce] = steak.variants;
  // Lists the ticked values as variant id and text, in map order, and ignores unticked ones.
  const ticked = (choices: CurrentVariantsChoices) =>
    choices.variantsSelection.entries().flatMap(([variant, flags]) =>
      flags
        .entries()
        .filter(([, on]) => on)
        .map(([v]) => `${variant.id}:${v.value}`),
    );

  it("focuses a product once, with every value unticked", () => {
    const choices = new CurrentVariantsChoices();
    const count = counted(choices);
    choices.updateFocusedProductAndNotify({ product: steak });
    // An equal product counts as already focused, so the second call sends no notification.
    choices.updateFocusedProductAndNotify({ product: ProductModel.from(steak) });
    expect(count()).toBe(1);
    expect(choices.hasFocus(ProductModel.from(steak))).toBe(true);
    expect(choices.variantsSelection.keys().map((v) => v.id)).toEqual([10, 11]);
    expect(choices.variantsSelection.get(cuisson)!.entries()).toEqual([
      [bleu, false],
      [saignant, false],
    ]);
  });

  it("keeps earlier entries when another product is focused", () => {
    const choices = new CurrentVariantsChoices();
    choices.updateFocusedProductAndNotify({ product: steak });
    choices.updateVariantChoiceValue(sauce, mayo);
    // Moving the focus adds to the map without emptying it; the mayo tick must still be there on
    // the return to steak.
    choices.updateFocusedProductAndNotify({ product: product("other") });
    choices.updateFocusedProductAndNotify({ product: steak });
    expect(ticked(choices)).toEqual(["11:Mayo"]);
  });

  // Clearing without a product always leaves null and an empty map, but listeners hear of it only
  // if there was a focus to drop.
  it.each([
    ["with something focused", true, 1],
    ["with nothing focused", false, 0],
  ])("unfocuses and empties the map %s", (_, focusFirst, notifications) => {
    const choices = new CurrentVariantsChoices();
    if (focusFirst) choices.updateFocusedProductAndNotify({ product: steak });
    const count = counted(choices);
    choices.updateFocusedProductAndNotify({ clearVariantsSelection: true });
    expect([choices.product, choices.variantsSelection.size, count()]).toEqual([
      null,
      0,
      notifications,
    ]);
  });

  it("clear empties the map and keeps the focus", () => {
    const choices = new CurrentVariantsChoices();
    choices.updateFocusedProductAndNotify({ product: steak });
    choices.clear();
    expect([choices.product, choices.variantsSelection.size]).toEqual([steak, 0]);
  });

  it("ticks one value of a single-choice group, and toggles in a multi-choice group", () => {
    const choices = new CurrentVariantsChoices();
    choices.updateFocusedProductAndNotify({ product: steak });
    choices.updateVariantChoiceValue(cuisson, bleu);
    choices.updateVariantChoiceValue(cuisson, saignant);
    // Pressing the ticked value again keeps it, and pressing another moves the tick: Bleu gives
    // way to Saignant.
    choices.updateVariantChoiceValue(cuisson, saignant);
    choices.updateVariantChoiceValue(sauce, ketchup);
    choices.updateVariantChoiceValue(sauce, mayo);
    // Ketchup is ticked and then unticked around mayo, so only mayo remains in the multi-choice
    // group.
    choices.updateVariantChoiceValue(sauce, ketchup);
    expect(ticked(choices)).toEqual(["10:Saignant", "11:Mayo"]);
    expect(choices.isAlreadySelected(sauce, mayo)).toBe(true);
    // A value the group does not have reads as unselected instead of throwing.
    expect(choices.isAlreadySelected(sauce, value(99, "unknown"))).toBe(false);
  });

  it("finds the entry of a copied variant, and makes one when the map was cleared", () => {
    const choices = new CurrentVariantsChoices();
    choices.updateFocusedProductAndNotify({ product: steak });
    // A copied variant has to land on the existing entry; a second entry for it would leave the
    // original sauce unticked.
    const copy = ProductModel.from(steak).variants[1];
    choices.updateVariantChoiceValueAndNotify(copy, value(3, "Ketchup"));
    expect(choices.isAlreadySelected(sauce, ketchup)).toBe(true);
    choices.clear();
    // The map is empty at this point, so the press must rebuild the entry with all of the group's
    // values and not just the ticked one.
    choices.updateVariantChoiceValue(cuisson, bleu);
    expect(choices.variantsSelection.get(cuisson)!.entries()).toEqual([
      [bleu, true],
      [saignant, false],
    ]);
    // Sauce has had no entry since the clear, so deselecting also has to create one, with both
    // flags false.
    choices.deselectChoices(sauce);
    expect(choices.variantsSelection.get(sauce)!.values()).toEqual([false, false]);
  });

  describe("loading a combo line", () => {
    const coca = product("coca", "Coca", {
      variants: [
        {
          id: 20,
          name: "Glace",
          values: [
            { id: 5, value: "Sans glace" },
            { id: 6, value: "#PRICE#", impactAmountAfterTax: 1 },
          ],
        },
      ],
    });
    const lineOf = (...choices: ProductStepSelection[]) => {
      const line = new CartItemModel(product("menu"));
      line.selectedStepProducts = choices;
      return line;
    };

    it("ticks the non-price values and focuses the last product loaded", () => {
      // Silences the expected error and records it for the last check.
      const spy = vi.spyOn(logger, "error").mockImplementation(() => {});
      const choices = new CurrentVariantsChoices();
      choices.preselectNonPriceVariants(
        lineOf(
          new ProductStepSelection(1, steak, [bleu, value(7, "Rosé"), ketchup]),
          new ProductStepSelection(2, coca, [value(5, "Sans glace"), value(6, "#PRICE#", 1)]),
        ),
      );
      expect(ticked(choices)).toEqual(["10:Bleu", "11:Ketchup", "20:Sans glace"]);
      expect(choices.product).toBe(coca);
      // Exactly one report is expected: the #PRICE# value is left out without being logged as
      // unknown.
      expect(spy.mock.calls.map((call) => call[1])).toEqual(["PRESELECT_VARIANTS_CHOICES"]);
    });

    // Loading must set a tick and not toggle it, or the second ketchup would undo the first. It
    // must also make its own entry, since the map was cleared while steak kept the focus.
    it("leaves a value loaded twice ticked, and loads into a cleared map", () => {
      const choices = new CurrentVariantsChoices();
      choices.updateFocusedProductAndNotify({ product: steak });
      choices.clear();
      choices.preselectNonPriceVariants(
        lineOf(
          new ProductStepSelection(1, steak, [ketchup]),
          new ProductStepSelection(2, steak, [ketchup]),
        ),
      );
      expect(ticked(choices)).toEqual(["11:Ketchup"]);
    });
  });
});
