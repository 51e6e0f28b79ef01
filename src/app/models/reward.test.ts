/*
 * Checks how a reward is read from JSON, how its kind follows from the figures present, and when
 * two rewards or two gifts count as equal. The cases go through fromJson, so reading and deriving
 * are exercised together. The comparison cases start from one source reward and change one thing
 * at a time, which ties a failure to one field.
 */
import { describe, expect, it } from "vitest";
import { Reward, RewardGift, RewardType } from "./reward";

/**
 * A null product id yields a gift by category "cat1", so exactly one of the two ids is set.
 */
const gift = (productId: string | null, variantIds: string[] = []) => ({
  productId,
  productCategoryId: productId === null ? "cat1" : null,
  variantIds,
});

describe("Reward", () => {
  // An amount wins over a percentage, and 0 is still an amount: only null or a missing key passes
  // the choice on.
  it.each([
    [{ amount: 5, percentage: 10, products: [] }, RewardType.amount],
    [{ amount: 0, products: [] }, RewardType.amount],
    [{ percentage: 10, products: [] }, RewardType.percentage],
    [{ amount: null, percentage: 10, products: [] }, RewardType.percentage],
    [{ products: [gift("p1")] }, RewardType.gift],
  ])("%j is of type %s", (json, type) => {
    expect(Reward.fromJson(json).type).toBe(type);
  });

  // The products list is required even where the amount alone settles the kind, and the text "5"
  // is refused, not converted.
  it.each([
    ["no products, for an amount", { amount: 5 }],
    ["no products, for a gift", { name: "Café" }],
    ["products not a list", { products: {} }],
    ["a gift without variantIds", { products: [{ productId: "p1" }] }],
    ["a numeric variant id", { products: [{ productId: "p1", variantIds: [3] }] }],
    ["a textual amount", { amount: "5", products: [] }],
    ["a numeric id", { id: 1, products: [] }],
  ])("fails with %s", (_, json) => {
    expect(() => Reward.fromJson(json)).toThrow();
  });

  it("reads missing texts as empty and writes no type", () => {
    const reward = Reward.fromJson({ percentage: 10, products: [] });
    expect([reward.name, reward.id, reward.rewardId, reward.amount]).toEqual(["", "", "", null]);
    expect(reward.toMap()).toEqual({
      id: "",
      name: "",
      rewardId: "",
      amount: null,
      percentage: 10,
      products: [],
    });
  });

  const source = {
    id: "loy1",
    name: "Free coffee",
    rewardId: "r1",
    products: [gift("p1", ["v1", "v2"]), gift(null)],
  };

  it("round-trips and compares by all its fields, gifts in order", () => {
    const reward = Reward.fromJson(source);
    // toEqual ignores key order, so the order of the written keys is checked on its own.
    expect(Object.keys(reward.toMap())).toEqual([
      "id",
      "name",
      "rewardId",
      "amount",
      "percentage",
      "products",
    ]);
    expect(Reward.fromJson(reward.toMap()).equals(reward)).toBe(true);
    // Compares the structure as well, so a field that equals overlooked would still show up.
    expect(Reward.fromJson(reward.toMap())).toEqual(reward);
  });

  it.each([
    ["another rewardId", { ...source, rewardId: "r2" }],
    ["another variant list", { ...source, products: [gift("p1", ["v1"]), gift(null)] }],
    ["gifts in another order", { ...source, products: [gift(null), gift("p1", ["v1", "v2"])] }],
    ["a percentage", { ...source, percentage: 10 }],
  ])("differs with %s", (_, json) => {
    expect(Reward.fromJson(json).equals(Reward.fromJson(source))).toBe(false);
  });

  it("compares gifts by their three fields", () => {
    expect(
      RewardGift.fromJson(gift("p1", ["v"])).equals(RewardGift.fromJson(gift("p1", ["v"]))),
    ).toBe(true);
    expect(
      RewardGift.fromJson(gift("p1", ["v"])).equals(RewardGift.fromJson(gift("p2", ["v"]))),
    ).toBe(false);
  });
});
