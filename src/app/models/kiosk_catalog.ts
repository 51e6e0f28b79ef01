import { logger } from "../services/locator";
import { readLoggedElements } from "./catalog_list";
import {
  applicationCatalogSources,
  fetchFailureText,
  answerStatusFailure,
  type CatalogSources,
} from "./catalog_sources";
import { CategoryModel } from "./category";
import { asMap, decodeJson, encodeJson, readList, type JsonMap } from "./json";
import { ProductModel } from "./product";

/** The self-service kiosks' catalog: the till reads the kiosks' orders against it. */
export class KioskCatalog {
  constructor(readonly categories: CategoryModel[]) {}

  /** The back office's kiosk catalog, else the stored copy; fails with the back office's failure. */
  static async fetch(
    sources: () => CatalogSources = applicationCatalogSources,
  ): Promise<KioskCatalog> {
    let failure: string;
    try {
      return await KioskCatalog.fromApi(sources);
    } catch (error) {
      failure = fetchFailureText(error);
    }
    const stored = await KioskCatalog.fromLocalStorage(sources);
    if (stored !== null) return stored;
    throw new Error(failure);
  }

  static async fromApi(
    sources: () => CatalogSources = applicationCatalogSources,
  ): Promise<KioskCatalog> {
    logger.info("KIOSK_CATALOG_FROM_API");
    const { api, application } = sources();
    const answer = await api.fetchKioskCatalog();
    if (answer.status !== 200) throw answerStatusFailure(answer);
    const catalog = KioskCatalog.fromJson({ categories: decodeJson(answer.utf8Body) });
    application.kioskCatalog = catalog;
    Promise.resolve()
      .then(() => sources().store.storeKioskCatalog(catalog))
      .catch((error: unknown) =>
        logger.error(fetchFailureText(error), "STORE_KIOSK_CATALOG_LOCALLY"),
      );
    return catalog;
  }

  static async fromLocalStorage(
    sources: () => CatalogSources = applicationCatalogSources,
  ): Promise<KioskCatalog | null> {
    logger.info("KIOSK_CATALOG_FROM_LOCAL_STORAGE");
    const { store, application } = sources();
    const stored = await store.kioskCatalog;
    if (stored !== null) application.kioskCatalog = stored;
    return stored;
  }

  /** Like the till's catalog, a category that does not read is logged and left out. */
  static fromJson(json: unknown): KioskCatalog {
    const elements = readList(asMap(json, "KioskCatalog"), "categories");
    return new KioskCatalog(
      readLoggedElements(elements, CategoryModel.fromJson, "CategoryModel.fromJson"),
    );
  }

  toMap(): JsonMap {
    return { categories: this.categories.map((category) => category.toMap()) };
  }

  toLocalStorage(): JsonMap {
    return { json: encodeJson(this.toMap()) };
  }

  /** A copy of the first product with that id, categories and products in order. */
  getProductById(id: string): ProductModel | null {
    for (const category of this.categories) {
      const product = category.products.find((candidate) => candidate.id === id);
      if (product !== undefined) return ProductModel.from(product);
    }
    return null;
  }
}
