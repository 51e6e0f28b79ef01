import type { PosCatalog } from "../../models/pos_catalog";
import type { ProductModel } from "../../models/product";
import { RewardType, type Reward, type RewardGift } from "../../models/reward";
import type { ScreenSession } from "../../models/session/screen_session";
import { errorStack, errorText } from "../../models/session/session_storing";
import { logger } from "../../services/locator";
import type { ShowGiftDialog } from "../gifts/gift_pick";

export interface RewardHandling {
  session: Pick<
    ScreenSession,
    | "removeLoyaltyProducts"
    | "updateSelectedReward"
    | "addLoyaltyCartItem"
    | "currentOrderContainsLoyaltyProduct"
  >;
  catalog: Pick<PosCatalog, "getCategoryById" | "getProductById">;
  showGiftDialog: ShowGiftDialog;
}

/** A simple product is taken at once; anything else is offered in the gift dialog. */
type GiftOffer = { simple: ProductModel } | { candidates: ProductModel[] };

function offerOf(gift: RewardGift, catalog: RewardHandling["catalog"]): GiftOffer {
  if (gift.productId === null) {
    if (gift.productCategoryId === null)
      throw new Error("A gift names neither product nor category");
    const products = catalog.getCategoryById(gift.productCategoryId).products;
    if (products.length === 0) {
      throw new Error(`The gift's category "${gift.productCategoryId}" holds no product`);
    }
    return { candidates: products };
  }
  const product = catalog.getProductById(gift.productId);
  if (product === null) throw new Error(`No product of the catalog has the id "${gift.productId}"`);
  return product.isSimpleProduct ? { simple: product } : { candidates: [product] };
}

/**
 * Applies the reward chosen for the current order, or none: the loyalty lines go, the reward is
 * set, and each gift of a gift reward becomes a loyalty line picked in the gift dialog. A gift
 * that fails is logged and the next one is offered; a gift reward left without any loyalty line
 * is cleared again.
 */
export async function handleSelectedReward(
  reward: Reward | null,
  { session, catalog, showGiftDialog }: RewardHandling,
): Promise<void> {
  session.removeLoyaltyProducts();
  session.updateSelectedReward(reward);
  if (reward === null || reward.type !== RewardType.gift) return;
  for (const gift of reward.products) {
    try {
      const offer = offerOf(gift, catalog);
      if ("simple" in offer) {
        // A simple product gift ends the handling: the later gifts are not offered.
        session.addLoyaltyCartItem(offer.simple);
        return;
      }
      const pick = await showGiftDialog(offer.candidates);
      if (pick === null) continue;
      session.addLoyaltyCartItem(pick.product, {
        variantsSelection: pick.variantsSelection,
        currentComboChoices: pick.currentComboChoices,
      });
    } catch (error) {
      logger.error(errorText(error), "HANDLE_SELECTED_REWARD", errorStack(error));
    }
  }
  if (!session.currentOrderContainsLoyaltyProduct) session.updateSelectedReward();
}
