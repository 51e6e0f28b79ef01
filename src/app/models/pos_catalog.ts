import { logger } from "../services/locator";
import { readLoggedElements } from "./catalog_list";
import {
  applicationCatalogSources,
  fetchFailureText,
  answerStatusFailure,
  type CatalogSources,
} from "./catalog_sources";
import { CategoryModel } from "./category";
import { decodeJson, encodeJson, readList, type JsonMap } from "./json";
import { Notifier } from "./notifier";
import { ProductModel } from "./product";

export class CategoryNotFoundError extends Error {
  constructor(readonly categoryId: string) {
    super(`No category of the catalog has the id "${categoryId}"`);
    this.name = "CategoryNotFoundError";
  }
}

/** The catalog the cashier sells from. Screens rebuild when it notifies. */
export class PosCatalog extends Notifier {
  categories: CategoryModel[] = [];
  /** Every category's products, category by category: a product in two categories is here twice. */
  products: ProductModel[] = [];

  /** Without sources, the catalog works with the Application's client and store. */
  constructor(private readonly sources: () => CatalogSources = applicationCatalogSources) {
    super();
  }

  /** The back office's catalog, else the stored copy; fails with the back office's failure. */
  async fetch(): Promise<PosCatalog> {
    let failure: string;
    try {
      return await this.fromApi();
    } catch (error) {
      failure = fetchFailureText(error);
    }
    const stored = await this.fromLocalStorage();
    if (stored !== null) return stored;
    throw new Error(failure);
  }

  async fromApi(): Promise<PosCatalog> {
    logger.info("POS_CATALOG_FROM_API");
    const sources = this.sources();
    const answer = await sources.api.fetchPosCatalog();
    if (answer.status !== 200) throw answerStatusFailure(answer);
    this.updateFromJson({ categories: decodeJson(answer.utf8Body) });
    Promise.resolve()
      .then(() => sources.store.storePosCatalog(this))
      .catch((error: unknown) =>
        logger.error(fetchFailureText(error), "STORE_POS_CATALOG_LOCALLY"),
      );
    return this;
  }

  async fromLocalStorage(): Promise<PosCatalog | null> {
    logger.info("POS_CATALOG_FROM_LOCAL_STORAGE");
    const stored = await this.sources().store.posCatalog;
    return stored === null ? null : this.updateFromJson(stored);
  }

  /** A category that does not read is logged and left out; a catalog that fails keeps its contents. */
  updateFromJson(map: JsonMap): PosCatalog {
    const elements = readList(map, "categories");
    const categories = readLoggedElements(
      elements,
      CategoryModel.fromJson,
      "CategoryModel.fromJson",
    );
    this.categories = categories;
    this.products = categories.flatMap((category) => category.products);
    this.sources().application.posCatalog = this;
    this.notifyListeners();
    return this;
  }

  toMap(): JsonMap {
    return { categories: this.categories.map((category) => category.toMap()) };
  }

  toLocalStorage(): JsonMap {
    return { json: encodeJson(this.toMap()) };
  }

  /** A copy of the first product with that id: changing it leaves the catalog as it is. */
  getProductById(id: string): ProductModel | null {
    const product = this.products.find((candidate) => candidate.id === id);
    return product === undefined ? null : ProductModel.from(product);
  }

  getCategoryById(id: string): CategoryModel {
    const category = this.categories.find((candidate) => candidate.id === id);
    if (category === undefined) throw new CategoryNotFoundError(id);
    return category;
  }

  /** The catalog's own products whose name contains the pattern, case aside, duplicates kept. */
  getMatchingProducts(pattern: string): ProductModel[] {
    const wanted = pattern.toLowerCase();
    return this.products.filter((product) => product.name.toLowerCase().includes(wanted));
  }
}
