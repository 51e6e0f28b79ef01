/*
 * Models a loyalty reward and the gifts it offers, read from JSON maps and written back to them.
 * Reading runs from Reward.fromJson to RewardGift.fromJson for each listed gift, and a gift that
 * throws stops the whole reward from being built. The kind of reward is not part of the map: the
 * constructor derives it from which figures are null. Comparing and writing descend into the gifts
 * in list order.
 */
import { asMap, JsonReadError, readList, readNumberOr, readStringOr, type JsonMap } from "./json";

/**
 * The numbers give no precedence: gift is 0, yet it is the fallback when neither figure is set.
 */
export enum RewardType {
  gift = 0,
  amount = 1,
  percentage = 2,
}

/** What a gift reward offers: one product, or a product to pick from one category. */
export class RewardGift {
  constructor(
    readonly productId: string | null,
    readonly productCategoryId: string | null,
    readonly variantIds: string[],
  ) {}

  static fromJson(json: unknown): RewardGift {
    const map = asMap(json, "RewardGift");
    // The elements are checked one by one here; a single id that is no text rejects the gift.
    const variantIds = readList(map, "variantIds").map((id) => {
      if (typeof id !== "string") throw new JsonReadError('Key "variantIds" must hold texts');
      return id;
    });
    return new RewardGift(
      readStringOr(map, "productId", null),
      readStringOr(map, "productCategoryId", null),
      variantIds,
    );
  }

  /**
   * Variant ids are compared by position, so ["v1", "v2"] differs from ["v2", "v1"]. Without the
   * length check, a shorter list that matches the start of this one would pass.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RewardGift &&
      other.productId === this.productId &&
      other.productCategoryId === this.productCategoryId &&
      other.variantIds.length === this.variantIds.length &&
      other.variantIds.every((id, i) => id === this.variantIds[i])
    );
  }

  /**
   * The variant list is copied, so changing the map leaves the gift as it was.
   */
  toMap(): JsonMap {
    return {
      productId: this.productId,
      productCategoryId: this.productCategoryId,
      variantIds: [...this.variantIds],
    };
  }
}

/** A loyalty reward that a customer may spend on an order. */
export class Reward {
  /** Never written: every read derives it again. */
  readonly type: RewardType;

  constructor(
    readonly name: string,
    readonly id: string,
    readonly rewardId: string,
    readonly amount: number | null,
    readonly percentage: number | null,
    readonly products: RewardGift[],
  ) {
    // Tests for null, not for truth: amount 0 with percentage 10 is still an amount reward.
    this.type =
      amount !== null
        ? RewardType.amount
        : percentage !== null
          ? RewardType.percentage
          : RewardType.gift;
  }

  static fromJson(json: unknown): Reward {
    const map = asMap(json, "Reward");
    return new Reward(
      readStringOr(map, "name", ""),
      readStringOr(map, "id", ""),
      readStringOr(map, "rewardId", ""),
      readNumberOr(map, "amount", null),
      readNumberOr(map, "percentage", null),
      readList(map, "products").map((gift) => RewardGift.fromJson(gift)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Reward &&
      other.type === this.type &&
      other.name === this.name &&
      other.id === this.id &&
      other.rewardId === this.rewardId &&
      other.amount === this.amount &&
      other.percentage === this.percentage &&
      other.products.length === this.products.length &&
      other.products.every((gift, i) => gift.equals(this.products[i]))
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      rewardId: this.rewardId,
      amount: this.amount,
      percentage: this.percentage,
      products: this.products.map((gift) => gift.toMap()),
    };
  }
}
