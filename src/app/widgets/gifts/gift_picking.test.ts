/*
 * Runs taps through a fresh GiftPicking per test and checks both the returned kind and the focus
 * or combo choices left behind. The products are parsed once from the demo catalog and shared by
 * all tests, while the picking state never is. The second group feeds the choices made by taps
 * into the check for mandatory steps.
 */
import { describe, expect, it } from "vitest";
import { demoPosCatalog } from "../../../sandbox/demo_data";
import { CategoryModel } from "../../models/category";
import type { ProductModel } from "../../models/product";
import { GiftPicking, mandatoryStepsHaveChoices, tapGiftProduct } from "./gift_picking";

const products = new Map<string, ProductModel>(
  demoPosCatalog()
    .map((json) => CategoryModel.fromJson(json))
    .flatMap((category) => category.products)
    .map((product) => [product.id, product]),
);
const demo = (id: string) => products.get(id)!;
const menu = demo("p-menu");
const [mainStep, sideStep, drinkStep, dessertStep] = menu.steps;

describe("a gift tile's tap", () => {
  it.each([
    { id: "p-cola", kind: "pick", focus: null },
    { id: "p-burger", kind: "focused", focus: "p-burger" },
    { id: "p-menu", kind: "combo", focus: null },
  ])("$id outside a step: $kind", ({ id, kind, focus }) => {
    const picking = new GiftPicking();
    const tap = tapGiftProduct(picking, demo(id), null);
    expect(tap.kind).toBe(kind);
    if (tap.kind === "pick") expect(tap.pick).toEqual({ product: demo(id) });
    expect(picking.variants.product?.id ?? null).toBe(focus);
    expect(picking.isFocused(demo(id), null)).toBe(focus !== null);
  });

  it("inside a step chooses the product and focuses it only for choice options", () => {
    const picking = new GiftPicking();
    const burger = mainStep.products[0].product;
    expect(tapGiftProduct(picking, burger, mainStep)).toEqual({ kind: "chosen" });
    expect(picking.variants.product).toBe(burger);
    const fries = sideStep.products[0].product;
    tapGiftProduct(picking, fries, sideStep);
    // Fries have no choice options, so this tap clears the burger's focus. Their tile still shows
    // focused inside the step through the combo choice, but not with a null step, where only the
    // variant focus counts.
    expect(picking.variants.product).toBeNull();
    expect(picking.isFocused(fries, sideStep)).toBe(true);
    expect(picking.isFocused(fries, null)).toBe(false);
    expect(picking.combo.choices.map((choice) => [choice.step, choice.product.id])).toEqual([
      [1, "p-burger"],
      [2, "p-fries"],
    ]);
  });

  it("a product with options and steps opens its panel, and its pick has no combo", () => {
    const both = demo("p-burger");
    // Changes the shared product itself, so the steps stay on it for the later tests, which tap
    // only inside a step, where a product's own steps are not looked at.
    Object.assign(both, { steps: menu.steps });
    const picking = new GiftPicking();
    expect(tapGiftProduct(picking, both, null).kind).toBe("focused");
    const pick = picking.focusedPick()!;
    expect(pick.product).toBe(both);
    expect(pick.variantsSelection).toBe(picking.variants.variantsSelection);
    // Opening the panel ticks nothing: no flag in the selection is true yet.
    expect(
      [...pick.variantsSelection!.values()].flatMap((flags) => [...flags.values()]),
    ).not.toContain(true);
    expect("currentComboChoices" in pick).toBe(false);
  });
});

describe("the combo dialog's add button", () => {
  it("needs a choice in each step that is not multi-select", () => {
    const picking = new GiftPicking();
    const steps = [mainStep, sideStep, drinkStep];
    for (const step of steps) {
      // Checked before each tap, so zero, one and two choices out of three all still give false.
      expect(mandatoryStepsHaveChoices(menu, picking.combo)).toBe(false);
      tapGiftProduct(picking, step.products[0].product, step);
    }
    expect(mandatoryStepsHaveChoices(menu, picking.combo)).toBe(true);
    expect(dessertStep.isMultiselect).toBe(true);
  });

  it("is enabled at once when every step is multi-select, and gives the empty choices", () => {
    const picking = new GiftPicking();
    // A copy on the same prototype: the getters work on the replaced steps, and the shared menu
    // keeps its own.
    const free = Object.assign(Object.create(Object.getPrototypeOf(menu)), menu, {
      steps: [dessertStep],
    }) as ProductModel;
    expect(mandatoryStepsHaveChoices(free, picking.combo)).toBe(true);
    expect(picking.comboPick().currentComboChoices?.choices).toEqual([]);
  });
});
