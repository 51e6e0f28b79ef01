import { reachability } from "../../platform/reachability";
import { logger } from "../../services/locator";

/** The check before the actions that need the back office; unreachable when it fails itself. */
export async function hasInternet(): Promise<boolean> {
  try {
    return await reachability.hasConnection();
  } catch (error) {
    logger.error(error instanceof Error ? error.message : String(error), "REACHABILITY");
    return false;
  }
}
