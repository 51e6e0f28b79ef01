import { logger } from "../services/locator";
import type { CartItemModel } from "./cart_item";
import { asMap, JsonReadError, readList, readMap, readString, readInt, type JsonMap } from "./json";
import { Notifier } from "./notifier";
import { ProductModel, type ProductStepModel } from "./product";
import { ProductVariant, ProductVariantSelection } from "./product_variant";
import { listsEqual, ValueMap, type ValueKey } from "./value_map";
import { asWholeNumber, readWholeOr } from "./whole_numbers";

/** Ticked flags of a variant's values, in the variant's order. */
export type VariantValueFlags = ValueMap<ProductVariantSelection, boolean>;

/** What the cashier ticked so far, per variant (keyed by variant id). */
export type VariantsSelection = ValueMap<ProductVariant, VariantValueFlags>;

/** The kiosk catalog, as far as kiosk step choices need it. */
export interface KioskProductLookup {
  getProductById(id: string): ProductModel | null | undefined;
}

function sameProduct(a: ProductModel | null, b: ProductModel | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** Only the values that are actually there: kiosks send empty slots as null. */
function readPresentValues(map: JsonMap): ProductVariantSelection[] {
  return readList(map, "selectedVariants")
    .map((element) => asMap(element, "selectedVariants element"))
    .filter((element) => element["value"] !== undefined && element["value"] !== null)
    .map(ProductVariantSelection.fromJson);
}

/** The product chosen in one combo step, with the option values kept for it. */
export class ProductStepSelection implements ValueKey {
  constructor(
    readonly step: number,
    readonly product: ProductModel,
    public selectedVariants: ProductVariantSelection[] = [],
  ) {}

  /** Local form, as written by toMap. */
  static fromJson(json: unknown): ProductStepSelection {
    const map = asMap(json, "ProductStepSelection");
    return new ProductStepSelection(
      readWholeOr(map, "step", 0),
      ProductModel.fromJson(readMap(map, "product")),
      readList(map, "selectedVariants").map(ProductVariantSelection.fromJson),
    );
  }

  /** Kiosk form: the kiosk counts steps from 0 and names the product by id only. */
  static fromBoardJson(json: unknown, kioskCatalog: KioskProductLookup): ProductStepSelection {
    const map = asMap(json, "ProductStepSelection");
    const selectedVariants = readPresentValues(map);
    const id = readString(map, "id");
    const product = kioskCatalog.getProductById(id);
    if (!product) throw new JsonReadError(`No kiosk product with id "${id}"`);
    return new ProductStepSelection(readInt(map, "step") + 1, product, selectedVariants);
  }

  /**
   * Back-office form. Its step 0 means "unknown": the step is then found among the line
   * product's own steps (the last match wins), else 1.
   */
  static fromRemote(json: unknown, lineProduct: ProductModel): ProductStepSelection {
    const map = asMap(json, "ProductStepSelection");
    const selectedVariants = readPresentValues(map);
    const product = ProductModel.fromJson(readMap(map, "product"));
    const raw = map["step"];
    if (raw === undefined || raw === null) throw new JsonReadError('Missing required key "step"');
    let step = asWholeNumber(raw, 'Key "step"');
    if (step === 0) {
      step = 1;
      for (const comboStep of lineProduct.steps) {
        for (const offer of comboStep.products) {
          if (offer.product.id === product.id) step = comboStep.step;
        }
      }
    }
    return new ProductStepSelection(step, product, selectedVariants);
  }

  get nonPriceVariants(): ProductVariantSelection[] {
    return this.selectedVariants.filter((value) => !value.isPriceVariant);
  }

  get variantsChoicesName(): string {
    return this.nonPriceVariants.map((value) => value.value).join(" ");
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductStepSelection &&
      other.step === this.step &&
      other.product.equals(this.product) &&
      listsEqual(other.selectedVariants, this.selectedVariants)
    );
  }

  get hashKey(): string {
    return JSON.stringify([
      this.step,
      this.product.hashKey,
      this.selectedVariants.map((v) => v.hashKey),
    ]);
  }

  toMap(): JsonMap {
    return {
      id: this.product.id,
      step: this.step,
      product: this.product.toMap(),
      selectedVariants: this.selectedVariants.map((value) => value.toMap()),
    };
  }
}

/** The products chosen so far in the steps of the combo being composed. */
export class CurrentComboChoices extends Notifier {
  choices: ProductStepSelection[] = [];

  updateStepChoice(step: ProductStepModel, product: ProductModel): void {
    const existing = this.findSameChoiceOrNull(step, product);
    if (step.isMultiselect === true) {
      if (existing) {
        this.choices = this.choices.filter((choice) => choice !== existing);
        return;
      }
      const choice = new ProductStepSelection(step.step, product);
      if (this.isExclusiveChoice(step.name, choice)) {
        this.choices = this.choices.filter((other) => other.step !== step.step);
      } else {
        this.removeExclusiveChoice(step.name);
      }
      this.choices.push(choice);
    } else if (!existing) {
      this.choices = this.choices.filter((other) => other.step !== step.step);
      this.choices.push(new ProductStepSelection(step.step, product));
    }
  }

  updateStepChoiceAndNotify(step: ProductStepModel, product: ProductModel): void {
    this.updateStepChoice(step, product);
    this.notifyListeners();
  }

  findSameChoiceOrNull(step: ProductStepModel, product: ProductModel): ProductStepSelection | null {
    return (
      this.choices.find((choice) => choice.step === step.step && choice.product.equals(product)) ??
      null
    );
  }

  productIsChosen(step: ProductStepModel, product: ProductModel): boolean {
    return this.findSameChoiceOrNull(step, product) !== null;
  }

  /** A "Sans sauce" in a step named "Sauces" stands for none of the step's products. */
  isExclusiveChoice(stepName: string, choice: ProductStepSelection): boolean {
    const name = choice.product.name.toLowerCase();
    const words = name.split(" ");
    return name.includes("sans") && stepName.toLowerCase().includes(words[words.length - 1]);
  }

  /** Looks at every step, not only the step named. */
  removeExclusiveChoice(stepName: string): void {
    this.choices = this.choices.filter((choice) => !this.isExclusiveChoice(stepName, choice));
  }

  /** Loads a combo line back for editing; the screens clear both picking objects first. */
  preselectProducts(line: CartItemModel): void {
    for (const stored of line.selectedStepProducts) {
      for (const step of line.product.steps) {
        if (step.step !== stored.step) continue;
        const offer = step.products.find((candidate) => candidate.product.equals(stored.product));
        if (offer) this.updateStepChoice(step, offer.product);
      }
    }
  }

  clear(): void {
    this.choices = [];
  }

  clearAndNotify(): void {
    this.clear();
    this.notifyListeners();
  }
}

/** The product whose options are open and the option values ticked so far. */
export class CurrentVariantsChoices extends Notifier {
  product: ProductModel | null = null;
  variantsSelection: VariantsSelection = new ValueMap();

  updateFocusedProductAndNotify({
    product = null,
    clearVariantsSelection = false,
  }: { product?: ProductModel | null; clearVariantsSelection?: boolean } = {}): void {
    if (!sameProduct(product, this.product)) {
      this.product = product;
      if (product) this.initVariantsSelection(product);
      this.notifyListeners();
    }
    if (clearVariantsSelection) this.variantsSelection.clear();
  }

  updateFocusedProduct(product: ProductModel): void {
    if (sameProduct(product, this.product)) return;
    this.product = product;
    this.initVariantsSelection(product);
  }

  initVariantsSelection(product: ProductModel): void {
    for (const variant of product.variants) {
      if (!this.variantsSelection.has(variant)) {
        this.variantsSelection.set(variant, newFlags(variant));
      }
    }
  }

  hasFocus(product: ProductModel): boolean {
    return sameProduct(product, this.product);
  }

  updateVariantChoiceValue(variant: ProductVariant, value: ProductVariantSelection): void {
    if (variant.isMultiselect !== true) this.deselectChoices(variant);
    this.flagsOf(variant).set(value, !this.isAlreadySelected(variant, value));
  }

  updateVariantChoiceValueAndNotify(variant: ProductVariant, value: ProductVariantSelection): void {
    this.updateVariantChoiceValue(variant, value);
    this.notifyListeners();
  }

  isAlreadySelected(variant: ProductVariant, value: ProductVariantSelection): boolean {
    return this.variantsSelection.get(variant)?.get(value) === true;
  }

  deselectChoices(variant: ProductVariant): void {
    const flags = this.flagsOf(variant);
    for (const key of flags.keys()) flags.set(key, false);
  }

  /** Loads the option values of a combo line's choices for editing; price values stay out. */
  preselectNonPriceVariants(line: CartItemModel): void {
    for (const choice of line.selectedStepProducts) {
      for (const value of choice.nonPriceVariants) {
        const variant = choice.product.variants.find((candidate) =>
          candidate.values.some((offered) => offered.equals(value)),
        );
        if (!variant) {
          const error = new Error(
            `No variant of product "${choice.product.id}" offers the value ${value.id} "${value.value}"`,
          );
          logger.error(String(error), "PRESELECT_VARIANTS_CHOICES", error.stack);
          continue;
        }
        this.updateFocusedProduct(choice.product);
        // Loading a value twice must leave it ticked, so this sets rather than toggles.
        if (variant.isMultiselect !== true) this.deselectChoices(variant);
        this.flagsOf(variant).set(value, true);
      }
    }
  }

  clear(): void {
    this.variantsSelection.clear();
  }

  /** The variant's entry, created (nothing ticked) when an earlier clear took it away. */
  private flagsOf(variant: ProductVariant): VariantValueFlags {
    let flags = this.variantsSelection.get(variant);
    if (!flags) {
      flags = newFlags(variant);
      this.variantsSelection.set(variant, flags);
    }
    return flags;
  }
}

function newFlags(variant: ProductVariant): VariantValueFlags {
  return new ValueMap(variant.values.map((value) => [value, false] as const));
}
