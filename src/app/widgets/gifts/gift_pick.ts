import type { CurrentComboChoices, VariantsSelection } from "../../models/picking";
import type { ProductModel } from "../../models/product";

/** What a gift dialog closes with: the product taken, with its options or combo composition. */
export interface GiftPick {
  product: ProductModel;
  variantsSelection?: VariantsSelection;
  currentComboChoices?: CurrentComboChoices;
}

/** Opens the gift dialog for the candidates; null when it was closed without a pick. */
export type ShowGiftDialog = (products: ProductModel[]) => Promise<GiftPick | null>;
