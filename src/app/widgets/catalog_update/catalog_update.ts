import { logger } from "../../services/locator";

// The catalog-update tile's work, apart from the screen: the kiosks' notice, the catalog screen
// back to its first level, then the till's catalog and the kiosks' catalog read again.

export const UPDATE_ERROR_TEXT = {
  en: "An error occured. Try again",
  fr: "Une erreur a eu lieu. Veuillez réessayer",
} as const;

export interface CatalogUpdatePorts {
  french: () => boolean;
  toast: (message: string) => void;
  showLoading: () => { close(): void };
  notifyKioskOfCatalogUpdate: () => Promise<unknown>;
  clearCatalogView: () => void;
  fetchPosCatalog: () => Promise<unknown>;
  fetchKioskCatalog: () => Promise<unknown>;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Each operation tells its own failure; one failing does not stop the others. */
async function guarded(ports: CatalogUpdatePorts, tag: string, run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    ports.toast(ports.french() ? UPDATE_ERROR_TEXT.fr : UPDATE_ERROR_TEXT.en);
    logger.error(failureText(error), tag, (error as Error)?.stack);
  }
}

export async function updateCatalogs(ports: CatalogUpdatePorts): Promise<void> {
  let loading: { close(): void } | null = null;
  try {
    loading = ports.showLoading();
    // Nothing waits for the kiosks' notice: its toast may come after the loading dialog closed.
    void guarded(ports, "NOTIFY_KIOSK_OF_CATALOG_UPDATE", ports.notifyKioskOfCatalogUpdate);
    ports.clearCatalogView();
    await guarded(ports, "UPDATE_POS_CATALOG", ports.fetchPosCatalog);
    await guarded(ports, "UPDATE_KIOSK_CATALOG", ports.fetchKioskCatalog);
  } catch (error) {
    logger.error(failureText(error), "UPDATE_CATALOG", (error as Error)?.stack);
  } finally {
    loading?.close();
  }
}
