import { ApplicationKey, findInstance } from "../../models/instance_registry";

/** Whether the merchant runs a loyalty programme; false before the point of sale is known. */
export function merchantHasLoyalty(): boolean {
  try {
    return findInstance(ApplicationKey).pos.merchant.hasLoyalty;
  } catch {
    return false;
  }
}
