import { readLoggedList } from "./catalog_list";
import { CatalogColor, parseCategoryColor } from "./color";
import { asMap, readMapOr, readStringOr, type JsonMap } from "./json";
import { ProductModel } from "./product";

/** One category of the catalog. Equal only to itself. */
export class CategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly pictureSrc: string,
    readonly color: CatalogColor | null,
    readonly products: ProductModel[],
  ) {}

  static fromJson(json: unknown): CategoryModel {
    const map = asMap(json, "CategoryModel");
    const picture = readMapOr(map, "picture", null);
    return new CategoryModel(
      readStringOr(map, "id", ""),
      readStringOr(map, "name", ""),
      picture ? readStringOr(picture, "src", "") : "",
      parseCategoryColor(map["color"]),
      readLoggedList(map, "products", ProductModel.fromJson, "ProductModel.fromJson"),
    );
  }

  /** The colour is not written: a category read back from this form has none. */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      picture: { src: this.pictureSrc },
      products: this.products.map((product) => product.toMap()),
    };
  }
}
