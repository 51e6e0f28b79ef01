import {
  comboTax,
  itemTotalEcoTax,
  priceAfterDiscount,
  priceAfterDiscountTaxExcluded,
  simpleTax,
} from "./cart_money";
import { Comment } from "./comment";
import {
  asMap,
  readBool,
  readBoolOr,
  readInt,
  readList,
  readMap,
  readMapOr,
  readNumber,
  type JsonMap,
} from "./json";
import { round2 } from "./money";
import { ProductStepSelection, type CurrentComboChoices, type VariantsSelection } from "./picking";
import { ProductModel } from "./product";
import { ProductVariantSelection } from "./product_variant";
import { listsEqual, type ValueKey } from "./value_map";

/** The two ways the discount dialog takes a discount; never stored. */
export enum DiscountType {
  amount = 0,
  percent = 1,
}

const sum = (values: readonly ProductVariantSelection[]) =>
  values.reduce((total, value) => total + value.impactAmountAfterTax, 0);

/** One cart line: a product, its quantity, its unit price and what was chosen for it. */
export class CartItemModel implements ValueKey {
  product: ProductModel;
  /** The unit price including tax, not the line total. */
  amountAfterTax: number;
  quantity = 0;
  /** On the whole line, in money including tax. */
  discount = 0;
  isDeliveryAmount = false;
  isOffered = false;
  isLoyalty = false;
  /** Selected in the cart panel; never stored. */
  isFocused = false;
  hasFixedPrice = false;
  selectedVariants: ProductVariantSelection[] = [];
  selectedStepProducts: ProductStepSelection[] = [];
  comment: Comment | null = null;
  sentToKitchen = false;

  constructor(product: ProductModel) {
    this.product = product;
    this.amountAfterTax = product.priceTaxIncluded;
  }

  static fromSimpleProduct(
    product: ProductModel,
    variantsSelection?: VariantsSelection | null,
  ): CartItemModel {
    const line = new CartItemModel(product);
    line.selectedVariants = CartItemModel.keepselectedVariants(product, variantsSelection);
    line.amountAfterTax = product.priceTaxIncluded + line.variantsChoiceTotalAmount;
    return line;
  }

  static fromComboProduct(
    product: ProductModel,
    variantsSelection: VariantsSelection | null | undefined,
    comboChoices: CurrentComboChoices,
  ): CartItemModel {
    const line = new CartItemModel(product);
    line.selectedStepProducts = CartItemModel.keepselectedVariantsInComboSelection(
      comboChoices,
      variantsSelection,
    );
    line.amountAfterTax = product.priceTaxIncluded + line.computeComboItemPrice;
    return line;
  }

  /** The ticked values of the product's own variants, plus its positive price value. */
  static keepselectedVariants(
    product: ProductModel,
    variantsSelection?: VariantsSelection | null,
  ): ProductVariantSelection[] {
    const kept: ProductVariantSelection[] = [];
    if (variantsSelection) {
      for (const [variant, flags] of variantsSelection) {
        if (!product.variants.some((own) => own.equals(variant))) continue;
        for (const [value, ticked] of flags) if (ticked) kept.push(value);
      }
    }
    // A supplement's price reaches the line without being ticked; ticked as well, it counts once.
    if (product.hasPositivePriceVariant) {
      const price = product.variants[0]?.values[0];
      if (price && !kept.some((value) => value.equals(price))) kept.push(price);
    }
    return kept;
  }

  /** The picked choices themselves, given their kept values, in ascending step order. */
  static keepselectedVariantsInComboSelection(
    comboChoices: CurrentComboChoices,
    variantsSelection?: VariantsSelection | null,
  ): ProductStepSelection[] {
    const choices = [...comboChoices.choices];
    for (const choice of choices) {
      choice.selectedVariants = CartItemModel.keepselectedVariants(
        choice.product,
        variantsSelection,
      );
    }
    return choices.sort((a, b) => a.step - b.step);
  }

  static fromJson(json: unknown): CartItemModel {
    const map = asMap(json, "CartItemModel");
    const line = new CartItemModel(ProductModel.fromJson(readMap(map, "product")));
    line.amountAfterTax = readNumber(map, "amountAfterTax");
    line.quantity = readInt(map, "quantity");
    line.discount = readNumber(map, "discount");
    line.isDeliveryAmount = readBoolOr(map, "isDeliveryAmount", false);
    line.isOffered = readBoolOr(map, "isOffered", false);
    line.isLoyalty = readBool(map, "isLoyalty");
    line.hasFixedPrice = readBoolOr(map, "hasFixedPrice", false);
    const comment = readMapOr(map, "comment", null);
    line.comment = comment ? Comment.fromJson(comment) : null;
    line.selectedStepProducts = readList(map, "selectedStepProducts").map(
      ProductStepSelection.fromJson,
    );
    line.selectedVariants = readList(map, "selectedVariants").map(ProductVariantSelection.fromJson);
    line.sentToKitchen = readBoolOr(map, "sentToKitchen", false);
    return line;
  }

  /**
   * A combo line is priced from its step choices; a line without choices from its options, even
   * when its product also has combo steps.
   */
  updatePrice(basePrice: number): void {
    this.amountAfterTax =
      basePrice +
      (this.hasSelectedStepProducts ? this.computeComboItemPrice : this.variantsChoiceTotalAmount);
  }

  get variantsChoiceTotalAmount(): number {
    return sum(this.selectedVariants);
  }

  /** Step products count only through their kept values, their price value among them. */
  get computeComboItemPrice(): number {
    return this.selectedStepProducts.reduce(
      (total, choice) => total + sum(choice.selectedVariants),
      0,
    );
  }

  get isFree(): boolean {
    return this.isOffered || this.isLoyalty || this.amountAfterTax === 0;
  }

  offer(): void {
    this.isOffered = true;
    this.discount = this.quantity * this.amountAfterTax;
  }

  cancelOffer(): void {
    this.isOffered = false;
    this.discount = 0;
  }

  updateDiscount(amount: number): void {
    this.cancelOffer();
    this.discount = amount;
  }

  setFixedPrice(price: number): void {
    this.amountAfterTax = price;
    this.hasFixedPrice = true;
  }

  increaseQuantity(): void {
    this.quantity += 1;
    if (this.isOffered) this.discount += this.amountAfterTax;
  }

  /** The discount never ends above what the fewer units cost, so no line goes below zero. */
  decreaseQuantity(): void {
    this.quantity -= 1;
    if (this.isOffered) this.discount -= this.amountAfterTax;
    const cost = this.quantity * this.amountAfterTax;
    if (round2(this.discount) > round2(cost)) this.discount = cost;
  }

  get hasDiscount(): boolean {
    return this.discount !== 0;
  }

  get hasSelectedVariants(): boolean {
    return this.selectedVariants.length > 0;
  }

  get hasSelectedStepProducts(): boolean {
    return this.selectedStepProducts.length > 0;
  }

  optionsToString(): string {
    return this.hasSelectedStepProducts
      ? this.comboChoicesToString()
      : this.variantsChoicesToString();
  }

  /** One text line per variant, in the order the variants first appear among the values. */
  /** `piece` rewrites each outside name (the receipts keep each on its line). */
  variantsChoicesToString(piece: (text: string) => string = (text) => text): string {
    const groups = new Map<unknown, string[]>();
    const unoffered = {};
    for (const value of this.selectedVariants) {
      const variant =
        this.product.variants.find((candidate) =>
          candidate.values.some((offered) => offered.equals(value)),
        ) ?? unoffered;
      const texts = groups.get(variant) ?? [];
      texts.push(piece(value.value));
      groups.set(variant, texts);
    }
    return [...groups.values()].map((texts) => `-> ${texts.join(", ")}`).join("\n");
  }

  /** One text line per step number, ascending; price values never show. */
  comboChoicesToString(piece: (text: string) => string = (text) => text): string {
    const steps = [...new Set(this.selectedStepProducts.map((choice) => choice.step))].sort(
      (a, b) => a - b,
    );
    return steps
      .map((step) => {
        const entries = this.selectedStepProducts
          .filter((choice) => choice.step === step)
          .map((choice) => piece(`${choice.product.name} ${choice.variantsChoicesName}`.trim()));
        return `-> ${entries.join(", ")}`;
      })
      .join("\n");
  }

  /** Quantity, discount, flags, comment and focus do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof CartItemModel &&
      other.product.equals(this.product) &&
      other.amountAfterTax === this.amountAfterTax &&
      listsEqual(other.selectedVariants, this.selectedVariants) &&
      listsEqual(other.selectedStepProducts, this.selectedStepProducts)
    );
  }

  get hashKey(): string {
    return JSON.stringify([
      this.product.hashKey,
      this.amountAfterTax,
      this.selectedVariants.map((value) => value.hashKey),
      this.selectedStepProducts.map((choice) => choice.hashKey),
    ]);
  }

  toMap(): JsonMap {
    return {
      product: this.product.toMap(),
      amountAfterTax: this.amountAfterTax,
      quantity: this.quantity,
      discount: this.discount,
      isDeliveryAmount: this.isDeliveryAmount,
      isOffered: this.isOffered,
      isLoyalty: this.isLoyalty,
      hasFixedPrice: this.hasFixedPrice,
      comment: this.comment ? this.comment.toMap() : null,
      selectedStepProducts: this.selectedStepProducts.map((choice) => choice.toMap()),
      selectedVariants: this.selectedVariants.map((value) => value.toMap()),
      sentToKitchen: this.sentToKitchen,
    };
  }

  get totalEcoTax(): number {
    return itemTotalEcoTax(this);
  }

  get priceAfterDiscount(): number {
    return priceAfterDiscount(this);
  }

  get priceAfterDiscountTaxExcluded(): number {
    return priceAfterDiscountTaxExcluded(this);
  }

  get simpleTax(): number {
    return simpleTax(this);
  }

  get comboTax(): number {
    return comboTax(this);
  }
}
