/*
 * Checks the catalog's press rules against a Session on a test store, with the notifier models the
 * widgets use and the demo catalogue. Each test starts from a fresh context with the order watcher
 * already listening, then presses tiles as the widgets would. Results are read from three places:
 * the lines in the carts, the catalog's path and what is left of the picking. The helpers walk the
 * demo data by category, product and step.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoPosCatalog } from "../../../sandbox/demo_data";
import { CatalogView } from "../../models/catalog/catalog_view";
import { ProductResearchModel } from "../../models/catalog/product_research_model";
import { CategoryModel } from "../../models/category";
import { CurrentComboChoices, CurrentVariantsChoices } from "../../models/picking";
import { PosCatalog } from "../../models/pos_catalog";
import type { ProductModel } from "../../models/product";
import { Session } from "../../models/session/session";
import { openTestBed, sessionPorts, type TestBed } from "../../test_support/session_test_support";
import {
  addComboProductToCart,
  pressProductTile,
  productPictureSize,
  rowsOfFive,
  safePictureSrc,
  watchCurrentOrder,
  type CatalogContext,
} from "./catalog_actions";

let bed: TestBed;
let context: CatalogContext;
let stopWatch: () => void;

beforeEach(async () => {
  bed = await openTestBed();
  const session = await Session.init(sessionPorts(bed.store));
  const posCatalog = new PosCatalog();
  // Parsed anew for each test, so no test sees models changed by another.
  posCatalog.categories = demoPosCatalog().map((json) => CategoryModel.fromJson(json));
  context = {
    session,
    catalogView: new CatalogView(),
    research: new ProductResearchModel(),
    posCatalog,
    variants: new CurrentVariantsChoices(),
    combo: new CurrentComboChoices(),
  };
  // Started once the session exists, because the watcher notes the current order's privateId at
  // the call and reacts only to a different one.
  stopWatch = watchCurrentOrder(context);
});
afterEach(async () => {
  // Removes the watcher's listener before the test bed under the session is closed.
  stopWatch();
  await bed.close();
});

/**
 * The helpers are functions because context is replaced before each test; a constant would be
 * computed before it exists.
 */
const categoryOf = (id: string) => context.posCatalog.categories.find((c) => c.id === id)!;
const productOf = (categoryId: string, id: string) =>
  categoryOf(categoryId).products.find((p) => p.id === id)!;
const menu = () => productOf("cat-menus", "p-menu");
/**
 * Steps are numbered from 1 here but stored from 0, so step 3 reads steps[2].
 */
const stepProduct = (step: number, id: string) =>
  menu().steps[step - 1].products.find((offer) => offer.product.id === id)!.product;
/**
 * Read anew at each call, since the current order can change within a test.
 */
const carts = () => context.session.currentOrder.carts;

/** A menu composed in the combo view and added from the Menus category. */
function addMenu(drink: string): void {
  // Follows the order of real presses: category, menu, then one product per step. The path ends as
  // category and menu, and the final add takes the menu off again.
  context.catalogView.add(categoryOf("cat-menus"));
  pressProductTile(context, menu(), null, false);
  for (const [step, id] of [
    [1, "p-burger"],
    [2, "p-fries"],
    [3, drink],
  ] as const) {
    pressProductTile(context, stepProduct(step, id), menu().steps[step - 1], false);
  }
  addComboProductToCart(context, menu(), null);
}

/** The menu line's options, per cart. */
const drinksInCarts = () =>
  carts().map((cart) =>
    cart.items.map((line) => `${line.quantity} ${line.selectedStepProducts[2]?.product.id}`),
  );

describe("the grid's layout rules", () => {
  it("rows of five, smaller pictures for long names, and pictures only from the web or data", () => {
    // Slices start at 0 and 5, so six items give a full row and a row of one; exactly five must
    // not leave an empty row behind.
    expect(rowsOfFive([1, 2, 3, 4, 5, 6]).map((row) => row.length)).toEqual([5, 1]);
    expect(rowsOfFive([1, 2, 3, 4, 5]).map((row) => row.length)).toEqual([5]);
    expect(rowsOfFive([])).toEqual([]);
    // Fifty characters give a divisor of 1 + 50/100 = 1.5, hence 100/1.5 = 66.7 wide and 70/1.5 =
    // 46.7 high.
    const size = productPictureSize("x".repeat(50));
    expect([size.width, size.height].map((n) => n.toFixed(1))).toEqual(["66.7", "46.7"]);
    expect(
      [
        "https://cdn.example/a.png",
        "http://x/b.jpg",
        "data:image/png;base64,AA",
        "javascript:alert(1)",
        "file:///etc/passwd",
        "/assets/c.png",
        "",
      ].map(safePictureSrc),
    ).toEqual([
      "https://cdn.example/a.png",
      "http://x/b.jpg",
      "data:image/png;base64,AA",
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("a tile's press", () => {
  it("adds a plain product and drops any open panel; opens the panel of a product with options", () => {
    // The burger has variants, so its press only opens the panel.
    const burger = productOf("cat-mains", "p-burger");
    pressProductTile(context, burger, null, false);
    expect(context.variants.hasFocus(burger)).toBe(true);
    pressProductTile(context, productOf("cat-drinks", "p-cola"), null, false);
    expect(context.variants.product).toBeNull();
    expect(context.variants.variantsSelection.size).toBe(0);
    // The cola is the only line: opening the burger's panel put nothing in the cart.
    expect(context.session.currentCart.items.map((line) => line.product.id)).toEqual(["p-cola"]);
  });

  it("opens a combo found by search under its first category and empties the search", () => {
    context.research.updatePattern("menu");
    pressProductTile(context, menu(), null, true);
    expect(context.research.pattern).toBe("");
    // The category is placed under the menu, so leaving the combo leads back to the category
    // although the menu was found by search.
    expect(context.catalogView.views).toEqual([categoryOf("cat-menus"), menu()]);
  });

  it("ignores a combo of the results that no category holds", () => {
    const orphan = { ...menu(), equals: () => false } as unknown as ProductModel;
    context.research.updatePattern("menu");
    pressProductTile(context, orphan, null, true);
    // The category is looked up before anything changes, so a failed lookup leaves both the search
    // and the path as they were.
    expect(context.research.pattern).toBe("menu");
    expect(context.catalogView.views).toEqual([]);
  });
});

describe("a combo's add to order", () => {
  it("adds a new combo and goes back to its category", () => {
    addMenu("p-cola");
    expect(drinksInCarts()).toEqual([["1 p-cola"]]);
    // A new combo takes only itself off the path, ready for another one from the same category.
    expect(context.catalogView.views).toEqual([categoryOf("cat-menus")]);
    expect(context.combo.choices).toEqual([]);
  });

  it("edits a line of three in its own cart while another guest's cart is current", () => {
    addMenu("p-cola");
    const line = carts()[0].items[0];
    // Two increases bring the line from 1 to 3, which selects the branch that splits off one unit
    // instead of changing the whole line.
    context.session.increaseCartItemQuantity(line);
    context.session.increaseCartItemQuantity(line);
    context.catalogView.updateComboProductSelection(categoryOf("cat-menus"), line);
    context.session.addCart(context.session.currentOrder);
    context.session.updateCurrentOrder(context.session.currentOrder);
    // Confirms the setup: the new, empty cart is current while the edited line sits in the first.
    expect(context.session.currentCart).toBe(carts()[1]);

    // Repeats by hand what the combo view does when it starts for a line: an empty picking, then
    // the line's own choices. Only the drink is replaced afterwards.
    context.combo.clear();
    context.combo.preselectProducts(line);
    pressProductTile(context, stepProduct(3, "p-lemonade"), menu().steps[2], false);
    addComboProductToCart(context, line.product, line);

    // One unit of the three leaves with the new drink: 3 colas become 2 colas and 1 lemonade, in
    // the line's own cart. The second guest's cart stays empty.
    expect(drinksInCarts()).toEqual([["2 p-cola", "1 p-lemonade"], []]);
    expect(context.session.currentCart).toBe(carts()[0]);
    // An edit, unlike a new combo, empties the whole path.
    expect(context.catalogView.views).toEqual([]);
  });

  it("applies nothing when the edited line was deleted meanwhile", () => {
    addMenu("p-cola");
    addMenu("p-water");
    const line = carts()[0].items[0];
    context.catalogView.updateComboProductSelection(categoryOf("cat-menus"), line);
    // Removed while its composition is still open, so no cart holds the line when the add looks
    // for it.
    context.session.removeCartItem(line);
    context.combo.preselectProducts(line);
    addComboProductToCart(context, line.product, line);
    // The second menu is untouched and the removed one does not come back.
    expect(drinksInCarts()).toEqual([["1 p-water"]]);
    expect(context.catalogView.views).toEqual([]);
  });
});

describe("another current order", () => {
  it("takes the catalog home and empties the picking, but another guest's cart does not", () => {
    addMenu("p-cola");
    context.catalogView.updateComboProductSelection(categoryOf("cat-menus"), carts()[0].items[0]);
    // Gives the picking a choice, so that the emptiness checked at the end means something.
    pressProductTile(context, stepProduct(1, "p-burger"), menu().steps[0], false);
    context.session.addCart(context.session.currentOrder);
    context.session.updateCurrentOrder(context.session.currentOrder);
    // The order is the same one with another cart, so its privateId has not changed and the
    // watcher leaves the path alone.
    expect(context.catalogView.views.length).toBe(2);

    // Parking puts another order in place, and its different privateId makes the watcher clear the
    // path, the combo choices and the variant panel.
    context.session.storePendingOrder(context.session.currentOrder);
    expect(context.catalogView.views).toEqual([]);
    expect(context.combo.choices).toEqual([]);
    expect(context.variants.product).toBeNull();
  });
});
