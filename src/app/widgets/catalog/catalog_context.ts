/*
 * Gathers the six shared notifiers into the one context object that the catalog's press functions
 * take, so a widget needs a single hook to call them.
 */
import { useMemo } from "react";
import {
  useCatalogView,
  useCurrentComboChoices,
  useCurrentVariantsChoices,
  usePosCatalog,
  useProductResearchModel,
  useSession,
} from "../shared_notifiers";
import type { CatalogContext } from "./catalog_actions";

/** The app-wide notifiers the catalog's presses act on. */
export function useCatalogContext(): CatalogContext {
  const session = useSession();
  const catalogView = useCatalogView();
  const research = useProductResearchModel();
  const posCatalog = usePosCatalog();
  const variants = useCurrentVariantsChoices();
  const combo = useCurrentComboChoices();
  // Keeps the same object until one of the notifiers is itself replaced; a change inside a
  // notifier does not produce a new context.
  return useMemo(
    () => ({ session, catalogView, research, posCatalog, variants, combo }),
    [session, catalogView, research, posCatalog, variants, combo],
  );
}
