/*
 * Models catalog products and the steps of combo products, and converts them from and to JSON
 * maps. Reading is recursive: a product reads its steps, each step reads its offers, and each
 * offer holds a full product again. Entries of those lists go through readLoggedList, so a bad one
 * is logged and left out while its parent survives; a fault in a product's own fields throws.
 * toMap walks the same tree back, and a deep copy is one pass through both.
 */
import { readLoggedList } from "./catalog_list";
import { unescapeHtml } from "./ids";
import {
  asMap,
  readBoolOr,
  readIntOr,
  readMap,
  readMapOr,
  readNumberOr,
  readStringOr,
  type JsonMap,
} from "./json";
import { ProductVariant } from "./product_variant";
import { Tax } from "./tax";
import type { ValueKey } from "./value_map";
import { readWholeOr } from "./whole_numbers";

/**
 * Each field may be left out; the constructor then fills in its default.
 */
export interface ProductModelFields {
  id?: string;
  categoryId?: string;
  name?: string;
  pictureSrc?: string;
  priceTaxIncluded?: number;
  deliveryPriceTaxIncluded?: number;
  tax?: Tax;
  ecoTaxAmountTaxIncluded?: number;
  isFood?: boolean;
  manageStock?: boolean;
  currentStock?: number;
  variants?: ProductVariant[];
  steps?: ProductStepModel[];
}

/**
 * A missing picture gives an empty text, but a picture that is not an object is an error.
 */
function pictureSrcOf(map: JsonMap): string {
  const picture = readMapOr(map, "picture", null);
  return picture ? readStringOr(picture, "src", "") : "";
}

/**
 * Compares by character code and without a locale, so "Taille" sorts before "boisson". The order
 * decides which variant priceVariantAmount looks at.
 */
function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One catalog product. Equal by id: two copies of the same product are the same product. */
export class ProductModel implements ValueKey {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly pictureSrc: string;
  readonly priceTaxIncluded: number;
  readonly deliveryPriceTaxIncluded: number;
  readonly tax: Tax;
  readonly ecoTaxAmountTaxIncluded: number;
  readonly isFood: boolean;
  readonly manageStock: boolean;
  /** The one field that changes after reading: a paid order lowers it. */
  currentStock: number;
  readonly variants: ProductVariant[];
  readonly steps: ProductStepModel[];

  constructor(fields: ProductModelFields = {}) {
    this.id = fields.id ?? "";
    this.categoryId = fields.categoryId ?? "";
    this.name = fields.name ?? "";
    this.pictureSrc = fields.pictureSrc ?? "";
    this.priceTaxIncluded = fields.priceTaxIncluded ?? 0;
    this.deliveryPriceTaxIncluded = fields.deliveryPriceTaxIncluded ?? 0;
    // The same zero tax that fromJson gives a product without one: no id, the name "0" and 0
    // percent.
    this.tax = fields.tax ?? new Tax(null, "0", 0);
    this.ecoTaxAmountTaxIncluded = fields.ecoTaxAmountTaxIncluded ?? 0;
    this.isFood = fields.isFood ?? true;
    this.manageStock = fields.manageStock ?? false;
    this.currentStock = fields.currentStock ?? 0;
    this.variants = fields.variants ?? [];
    this.steps = fields.steps ?? [];
  }

  static fromJson(json: unknown): ProductModel {
    const map = asMap(json, "ProductModel");
    // The reader is passed as a bare function, so these static fromJson methods must name their
    // class and not use `this`.
    const steps = readLoggedList(
      map,
      "steps",
      ProductStepModel.fromJson,
      "ProductStepModel.fromJson",
    );
    const variants = readLoggedList(
      map,
      "variants",
      ProductVariant.fromJson,
      "ProductVariant.fromJson",
    );
    // Has to happen before the product is built, since priceVariantAmount relies on the first
    // variant in name order.
    variants.sort((a, b) => byCharCode(a.name, b.name));
    // The loose comparison catches both a missing tax and a null one.
    const tax =
      map["tax"] == null ? Tax.fromJson({ percentage: 0 }) : Tax.fromJson(readMap(map, "tax"));
    // The category is the one key without a fallback. The stock is cut to an integer, so 2.9
    // becomes 2.
    return new ProductModel({
      id: readStringOr(map, "id", ""),
      categoryId: readStringOr(readMap(map, "category"), "id", ""),
      name: unescapeHtml(readStringOr(map, "name", "")).trim(),
      pictureSrc: pictureSrcOf(map),
      priceTaxIncluded: readNumberOr(map, "priceTaxIncluded", 0),
      deliveryPriceTaxIncluded: readNumberOr(map, "deliveryPriceTaxIncluded", 0),
      tax,
      ecoTaxAmountTaxIncluded: readNumberOr(map, "ecoTaxAmountTaxIncluded", 0),
      isFood: readBoolOr(map, "isFood", true),
      manageStock: readBoolOr(map, "manageStock", false),
      currentStock: readIntOr(map, "currentStock", 0),
      variants,
      steps,
    });
  }

  /** A deep copy. */
  static from(product: ProductModel): ProductModel {
    // The name is unescaped again on this second read: a name held as "A &amp; B" becomes "A & B"
    // in the copy.
    return ProductModel.fromJson(product.toMap());
  }

  /**
   * Takes the tax back out without rounding: 12 at 20 percent gives 12 / 1.2 = 10.
   */
  get priceTaxExcluded(): number {
    return this.priceTaxIncluded / (1 + this.tax.percentage / 100);
  }

  get hasVariants(): boolean {
    return this.variants.length > 0;
  }

  get hasNoVariants(): boolean {
    return !this.hasVariants;
  }

  get hasSteps(): boolean {
    return this.steps.length > 0;
  }

  get hasNoSteps(): boolean {
    return !this.hasSteps;
  }

  get isSimpleProduct(): boolean {
    return this.hasNoSteps && this.hasNoVariants;
  }

  /**
   * A step read without the flag counts as multi-select and is therefore not in this list.
   */
  get mandatorySteps(): ProductStepModel[] {
    return this.steps.filter((step) => step.isMultiselect !== true);
  }

  /**
   * Looks at each variant, and a variant is judged by its first value alone.
   */
  get hasPriceVariant(): boolean {
    return this.variants.some((variant) => variant.isPriceVariant);
  }

  get hasPositivePriceVariant(): boolean {
    return this.variants.some((variant) => variant.isPositivePriceVariant);
  }

  /**
   * One price variant among several choices is enough to make this false.
   */
  get hasVariantsOfTypeChoice(): boolean {
    return this.hasVariants && !this.hasPriceVariant;
  }

  /** Taken from the first variant in name order, even when another one is the price variant. */
  get priceVariantAmount(): number {
    // Without variants, or when the first one has no values, the amount is 0.
    return this.variants[0]?.values[0]?.impactAmountAfterTax ?? 0;
  }

  equals(other: unknown): boolean {
    return other instanceof ProductModel && other.id === this.id;
  }

  /**
   * Built from the id alone to agree with equals; adding another field would give equal products
   * different keys.
   */
  get hashKey(): string {
    return this.id;
  }

  /**
   * The category and picture are nested again in the shape fromJson expects. The unit price is
   * derived and written only: reading ignores it.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      category: { id: this.categoryId },
      name: this.name,
      picture: { src: this.pictureSrc },
      unitPrice: this.priceTaxExcluded,
      priceTaxIncluded: this.priceTaxIncluded,
      deliveryPriceTaxIncluded: this.deliveryPriceTaxIncluded,
      tax: this.tax.toMap(),
      ecoTaxAmountTaxIncluded: this.ecoTaxAmountTaxIncluded,
      isFood: this.isFood,
      manageStock: this.manageStock,
      currentStock: this.currentStock,
      variants: this.variants.map((variant) => variant.toMap()),
      steps: this.steps.map((step) => step.toMap()),
    };
  }
}

/** One product offered in a combo step; `id` is the offer's, not the product's. */
export class StepProductModel {
  constructor(
    readonly id: string,
    readonly product: ProductModel,
  ) {}

  /**
   * A missing or unreadable product throws here, which makes the enclosing step drop this offer.
   */
  static fromJson(json: unknown): StepProductModel {
    const map = asMap(json, "StepProductModel");
    return new StepProductModel(
      readStringOr(map, "id", ""),
      ProductModel.fromJson(readMap(map, "product")),
    );
  }

  toMap(): JsonMap {
    return { id: this.id, product: this.product.toMap() };
  }
}

export interface ProductStepFields {
  id?: string;
  name?: string;
  isMultiselect?: boolean;
  isCollapsed?: boolean;
  step?: number;
  products?: StepProductModel[];
}

/** One step of a combo product. A step that is not multi-select is mandatory. */
export class ProductStepModel {
  readonly id: string;
  readonly name: string;
  readonly isMultiselect: boolean;
  /** The combo view folds and unfolds the step's tile. */
  isCollapsed: boolean;
  readonly step: number;
  readonly products: StepProductModel[];

  constructor(fields: ProductStepFields = {}) {
    this.id = fields.id ?? "";
    // Set before the name, because the fallback name reads this.step: step 2 without a name
    // becomes "Étape 2".
    this.step = fields.step ?? 0;
    this.name = fields.name ?? `Étape ${this.step}`;
    this.isMultiselect = fields.isMultiselect ?? true;
    this.isCollapsed = fields.isCollapsed ?? false;
    this.products = fields.products ?? [];
  }

  static fromJson(json: unknown): ProductStepModel {
    const map = asMap(json, "ProductStepModel");
    const products = readLoggedList(
      map,
      "products",
      StepProductModel.fromJson,
      "StepProductModel.fromJson",
    );
    // A null name is passed on as undefined, so the constructor can build one from the step
    // number. That number must be whole: 1.5 throws, and the product then leaves this step out.
    return new ProductStepModel({
      id: readStringOr(map, "id", ""),
      name: readStringOr(map, "name", null) ?? undefined,
      isMultiselect: readBoolOr(map, "isMultiselect", true),
      isCollapsed: readBoolOr(map, "isCollapsed", false),
      step: readWholeOr(map, "step", 0),
      products,
    });
  }

  /**
   * A name built from the step number is written like any other, so it reads back as a given name.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      isMultiselect: this.isMultiselect,
      isCollapsed: this.isCollapsed,
      step: this.step,
      products: this.products.map((product) => product.toMap()),
    };
  }
}
