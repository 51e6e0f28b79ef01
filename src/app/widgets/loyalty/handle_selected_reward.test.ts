/*
 * Applies rewards to a real session over the demo catalog, with the gift dialog replaced by a
 * queue of prepared answers. Each test queues its picks, awaits the handling, then compares the
 * order's lines, its reward and the candidates offered. Session, catalog and both queues are
 * rebuilt before each test, so a test may change them freely.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoPosCatalog } from "../../../sandbox/demo_data";
import { CategoryModel } from "../../models/category";
import { CurrentComboChoices, CurrentVariantsChoices } from "../../models/picking";
import { PosCatalog } from "../../models/pos_catalog";
import type { ProductModel } from "../../models/product";
import { Reward, RewardGift } from "../../models/reward";
import { Session } from "../../models/session/session";
import { openTestBed, sessionPorts, type TestBed } from "../../test_support/session_test_support";
import type { GiftPick } from "../gifts/gift_pick";
import { handleSelectedReward } from "./handle_selected_reward";

let bed: TestBed;
let session: Session;
let catalog: PosCatalog;
/** The candidate ids of each gift dialog opened, in order. */
let offered: string[][];
/** What the next gift dialogs close with, in order; an empty queue closes them with nothing. */
let picks: ((products: ProductModel[]) => GiftPick | null)[];

beforeEach(async () => {
  bed = await openTestBed();
  session = await Session.init(sessionPorts(bed.store));
  catalog = new PosCatalog();
  catalog.categories = demoPosCatalog().map((json) => CategoryModel.fromJson(json));
  catalog.products = catalog.categories.flatMap((category) => category.products);
  offered = [];
  picks = [];
});
afterEach(async () => {
  session.dispose();
  await bed.close();
});

const apply = (reward: Reward | null) =>
  handleSelectedReward(reward, {
    session,
    catalog,
    showGiftDialog: async (products) => {
      offered.push(products.map((product) => product.id));
      return picks.shift()?.(products) ?? null;
    },
  });

/**
 * Names a product or a category; with both null it is a gift that cannot be resolved.
 */
const gift = (productId: string | null, categoryId: string | null = null) =>
  new RewardGift(productId, categoryId, []);
const giftReward = (...gifts: RewardGift[]) =>
  new Reward("Cadeau", "lp-1", "rw-g", null, null, gifts);
const amountReward = new Reward("5 € offerts", "lp-2", "rw-5", 5, null, []);
const percentReward = new Reward("10 %", "lp-3", "rw-10", null, 10, []);

/**
 * Flattens all carts into the three facts the tests compare, so an unexpected extra line fails
 * them as well.
 */
const lines = () =>
  session.currentOrder.carts.flatMap((cart) =>
    cart.items.map((item) => ({
      id: item.product.id,
      loyalty: item.isLoyalty,
      price: item.amountAfterTax,
    })),
  );

/**
 * Leaves one ordinary line, one loyalty line and a gift reward on the order, to show which of them
 * a new handling removes.
 */
function withLoyaltyLine(): void {
  session.addCartItem(catalog.getProductById("p-cola")!);
  session.addLoyaltyCartItem(catalog.getProductById("p-coffee")!);
  session.updateSelectedReward(giftReward(gift("p-coffee")));
}

describe("handleSelectedReward", () => {
  it.each([
    { name: "no reward", reward: null },
    { name: "an amount reward", reward: amountReward },
    { name: "a percentage reward", reward: percentReward },
  ])("$name: the loyalty lines go, the reward is set, no dialog opens", async ({ reward }) => {
    // The coffee must go even though none of these rewards brings gifts: the removal comes before
    // the handler's early return.
    withLoyaltyLine();
    await apply(reward);
    expect(lines()).toEqual([{ id: "p-cola", loyalty: false, price: 3 }]);
    expect(session.currentOrder.reward).toBe(reward);
    expect(offered).toEqual([]);
  });

  // Water is a simple product, so the handler returns inside its loop: the desserts are never
  // offered, and the closing check that could clear the reward is not reached.
  it("takes a simple product gift at once and offers none of the later gifts", async () => {
    const reward = giftReward(gift("p-water"), gift(null, "cat-desserts"));
    await apply(reward);
    expect(lines()).toEqual([{ id: "p-water", loyalty: true, price: 0 }]);
    expect(offered).toEqual([]);
    expect(session.currentOrder.reward).toBe(reward);
  });

  it("offers a category's products and a product with options, one dialog after the other", async () => {
    const reward = giftReward(gift(null, "cat-desserts"), gift("p-burger"));
    // One answer per dialog, in gift order: the first gets the two desserts and takes the second,
    // p-mousse; the next gets the burger alone.
    picks.push(
      (products) => ({ product: products[1] }),
      (products) => {
        const choices = new CurrentVariantsChoices();
        choices.updateFocusedProductAndNotify({ product: products[0] });
        const cheddar = products[0].variants.find((v) => v.name === "Suppléments")!;
        // Ticks a single value; its price impact is the 1 expected for the burger's line, while
        // the mousse, without options, stays at 0.
        choices.updateVariantChoiceValueAndNotify(cheddar, cheddar.values[0]);
        return { product: products[0], variantsSelection: choices.variantsSelection };
      },
    );
    await apply(reward);
    expect(offered).toEqual([["p-tart", "p-mousse"], ["p-burger"]]);
    // A loyalty line counts only the price impacts of its chosen values.
    expect(lines()).toEqual([
      { id: "p-mousse", loyalty: true, price: 0 },
      { id: "p-burger", loyalty: true, price: 1 },
    ]);
    expect(session.currentOrder.reward).toBe(reward);
  });

  it("adds a combo gift with its composition", async () => {
    picks.push((products) => {
      const combo = new CurrentComboChoices();
      const [main, side] = products[0].steps;
      combo.updateStepChoice(main, main.products[0].product);
      // Takes the second side, so the expected p-green-salad shows that the composition is carried
      // over and not filled with first products. The drink step stays empty: the handler adds what
      // the dialog returned without checking mandatory steps itself.
      combo.updateStepChoice(side, side.products[1].product);
      return {
        product: products[0],
        variantsSelection: new CurrentVariantsChoices().variantsSelection,
        currentComboChoices: combo,
      };
    });
    await apply(giftReward(gift("p-menu")));
    const [menu] = session.currentOrder.carts[0].items;
    expect(menu.isLoyalty).toBe(true);
    expect(menu.selectedStepProducts.map((choice) => choice.product.id)).toEqual([
      "p-burger",
      "p-green-salad",
    ]);
  });

  it("clears the reward when every gift dialog closes without a pick", async () => {
    withLoyaltyLine();
    await apply(giftReward(gift(null, "cat-desserts"), gift("p-pizza")));
    // A null pick moves on to the next gift instead of ending the handling, so both dialogs open.
    // With the old coffee line removed and nothing added, the closing check then clears the
    // reward.
    expect(offered).toEqual([["p-tart", "p-mousse"], ["p-pizza"]]);
    expect(lines()).toEqual([{ id: "p-cola", loyalty: false, price: 3 }]);
    expect(session.currentOrder.reward).toBeNull();
  });

  it("logs a gift the catalog cannot offer and goes on with the next one", async () => {
    // Four gifts that fail in different ways stand before one that works. Each error is caught
    // inside the loop, so the fifth gift is still reached.
    const reward = giftReward(
      gift("p-gone"),
      gift(null, "cat-gone"),
      gift(null, null),
      gift(null, "cat-empty"),
      gift(null, "cat-desserts"),
    );
    // Added to this test's catalog only: a category that is found but has nothing to offer, unlike
    // cat-gone, which is not found at all.
    catalog.categories.push(new CategoryModel("cat-empty", "Vide", "", null, []));
    picks.push((products) => ({ product: products[0] }));
    await apply(reward);
    // Compares only the level and the message of each log line.
    expect(bed.tagged("HANDLE_SELECTED_REWARD").map((line) => [line[0], line[1]])).toEqual([
      ["error", 'No product of the catalog has the id "p-gone"'],
      ["error", 'No category of the catalog has the id "cat-gone"'],
      ["error", "A gift names neither product nor category"],
      ["error", 'The gift\'s category "cat-empty" holds no product'],
    ]);
    expect(offered).toEqual([["p-tart", "p-mousse"]]);
    expect(lines()).toEqual([{ id: "p-tart", loyalty: true, price: 0 }]);
    expect(session.currentOrder.reward).toBe(reward);
  });

  it("asks for the gifts anew when the same reward is chosen again", async () => {
    const reward = giftReward(gift(null, "cat-desserts"));
    picks.push((products) => ({ product: products[0] }));
    await apply(reward);
    // The second handling first removes the tart picked by the first, so the order ends with the
    // mousse alone and not with two gifts.
    picks.push((products) => ({ product: products[1] }));
    await apply(reward);
    expect(offered).toHaveLength(2);
    expect(lines()).toEqual([{ id: "p-mousse", loyalty: true, price: 0 }]);
  });
});
