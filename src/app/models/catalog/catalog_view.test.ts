/*
 * Checks the catalog's navigation stack and the product search, mainly through what their
 * listeners hear and when. The stack tests count notifications as well as comparing entries,
 * because a refused entry still notifies while a pop on the current entry does not. The search
 * test separates immediate notifications from events delivered later.
 */
import { describe, expect, it } from "vitest";
import { CartItemModel } from "../cart_item";
import { CategoryModel } from "../category";
import { ProductModel } from "../product";
import { CatalogView } from "./catalog_view";
import { ProductResearchEventType, ProductResearchModel } from "./product_research_model";

const drinks = new CategoryModel("cat-drinks", "Boissons", "", null, []);
const mains = new CategoryModel("cat-mains", "Plats", "", null, []);
const menu = new ProductModel({ id: "p-menu", name: "Menu" });
const line = new CartItemModel(menu);

/**
 * Returns a function rather than the number, which would stay frozen at 0. Only notifications
 * after this call are counted.
 */
function watched(view: CatalogView): { count: () => number } {
  let count = 0;
  view.addListener(() => count++);
  return { count: () => count };
}

describe("the catalog's navigation stack", () => {
  it("holds one entry of each kind, and says so to its listeners either way", () => {
    const view = new CatalogView();
    const heard = watched(view);
    view.add(drinks);
    view.add(mains);
    expect(view.views).toEqual([drinks]);
    // The refused second category notifies as well, so two calls give two.
    expect(heard.count()).toBe(2);
    expect(view.isProductSelectionStep).toBe(true);
    view.add(menu);
    expect(view.isComboProductStep && !view.isComboProductUpdate).toBe(true);
    expect(view.product).toBe(menu);
    // A line beside a product: a shape the catalog shows as its grid.
    view.add(line);
    expect(view.views).toEqual([drinks, menu, line]);
    // With three entries, neither the one-entry nor the two-entry step can match.
    expect(view.isComboProductStep || view.isProductSelectionStep).toBe(false);
    expect(view.isComboProductUpdate).toBe(true);
  });

  it("pops back to the category, unless the last entry is pressed", () => {
    const view = new CatalogView();
    view.add(drinks);
    view.add(menu);
    const heard = watched(view);
    // A different object with the same id and no name still equals the open product, so pop
    // returns before notifying.
    view.pop(new ProductModel({ id: "p-menu" }));
    expect(heard.count()).toBe(0);
    view.pop(drinks);
    expect(view.views).toEqual([drinks]);
    view.add(menu);
    view.pop();
    expect(view.views).toEqual([drinks]);
    // One each for pop(drinks), add(menu) and the pop without an entry.
    expect(heard.count()).toBe(3);
  });

  it("reopens a line for editing, clears even when empty, and refuses to read a missing kind", () => {
    const view = new CatalogView();
    const heard = watched(view);
    view.clear();
    expect(heard.count()).toBe(1);
    view.add(menu);
    view.updateComboProductSelection(mains, line);
    expect(view.views).toEqual([mains, line]);
    // One from the first clear, one from adding the menu, then three from the update, which clears
    // and adds twice.
    expect(heard.count()).toBe(5);
    expect(view.isComboProductStep && view.isComboProductUpdate).toBe(true);
    expect(view.item).toBe(line);
    // The update's clear removed the menu, so no product is left to read.
    expect(() => view.product).toThrow(/No product/);
  });
});

describe("the product search", () => {
  it("notifies at once and sends its events afterwards, editing before clear", async () => {
    const research = new ProductResearchModel();
    const heard: string[] = [];
    research.addListener(() => heard.push(`pattern "${research.pattern}"`));
    research.onSearchProductChange((event) => heard.push(ProductResearchEventType[event]));
    research.updatePattern("col");
    research.clear();
    research.updatePattern(null);
    expect(heard).toEqual(['pattern "col"', 'pattern ""', 'pattern ""']);
    // One microtask turn is enough to deliver all four pending events.
    await Promise.resolve();
    // "col" gives the first editing; clear goes through updatePattern and gives editing, then
    // clear; the null pattern gives the last editing.
    expect(heard.slice(3)).toEqual(["editing", "editing", "clear", "editing"]);
    research.dispose();
    expect(() => research.onSearchProductChange(() => {})).toThrow(/disposed/);
  });
});
