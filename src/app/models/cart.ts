import { CartItemModel } from "./cart_item";
import {
  cartTaxes,
  cartTotal,
  cartTotalDiscount,
  cartTotalEcoTaxes,
  keepItemsToSendToRemotePrinter,
} from "./cart_money";
import { asMap, readList, type JsonMap } from "./json";
import type { CurrentComboChoices, VariantsSelection } from "./picking";
import type { CollectedTax } from "./tax";

/** One guest's cart. */
export class CartModel {
  constructor(public items: CartItemModel[] = []) {}

  static fromJson(json: unknown): CartModel {
    const map = asMap(json, "CartModel");
    return new CartModel(readList(map, "items").map(CartItemModel.fromJson));
  }

  toJson(): JsonMap {
    return { items: this.items.map((item) => item.toMap()) };
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * The very line when the cart holds it, else the first equal one: two guests' equal coffees
   * are equal values, yet a discount given to one must not land on the other.
   */
  findItem(line: CartItemModel): CartItemModel | undefined {
    return this.items.includes(line) ? line : this.items.find((item) => item.equals(line));
  }

  /** True when this very line object is in the cart. */
  holdsItem(line: CartItemModel): boolean {
    return this.items.includes(line);
  }

  private requireItem(line: CartItemModel): CartItemModel {
    const item = this.findItem(line);
    if (!item) throw new Error(`The cart holds no line of product "${line.product.id}"`);
    return item;
  }

  /** An equal line takes one more unit and keeps its own flags; the given one is dropped. */
  addItem(line: CartItemModel): void {
    if (!this.items.some((item) => item.equals(line))) this.items.push(line);
    this.increaseQuantity(line);
  }

  increaseQuantity(line: CartItemModel): void {
    this.requireItem(line).increaseQuantity();
  }

  decreaseQuantity(line: CartItemModel): void {
    this.requireItem(line).decreaseQuantity();
  }

  removeItem(line: CartItemModel): void {
    const item = this.findItem(line);
    if (item) this.items.splice(this.items.indexOf(item), 1);
  }

  offer(line: CartItemModel): void {
    const item = this.findItem(line) ?? line;
    if (item.isOffered) item.cancelOffer();
    else item.offer();
    this.unfocusAll();
  }

  /** The discount follows an offered line's new price, else is capped at the new unit price. */
  setItemFixedPrice(line: CartItemModel, price: number): void {
    const item = this.findItem(line) ?? line;
    item.setFixedPrice(price);
    this.offerOrCapDiscount(item);
    this.unfocusAll();
  }

  /** A loyalty line costs only its option impacts; it may not be in the cart yet. */
  updateItemPrice(line: CartItemModel): void {
    const item = this.findItem(line) ?? line;
    item.updatePrice(0);
    this.offerOrCapDiscount(item);
    this.unfocusAll();
  }

  updateItemDiscount(line: CartItemModel, amount: number): void {
    this.requireItem(line).updateDiscount(amount);
  }

  cancelDiscounts(): void {
    for (const item of this.items) {
      item.isOffered = false;
      item.discount = 0;
    }
    this.unfocusAll();
  }

  /** Tapping the focused line closes its action bar; tapping another one moves the focus. */
  updateFocusedItem(line?: CartItemModel | null): void {
    const target = line ? this.findItem(line) : undefined;
    for (const item of this.items) {
      item.isFocused = item === target ? !item.isFocused : false;
    }
  }

  /** The unit price stays: the order's re-pricing follows. */
  updateCartItemStepsChoices(
    line: CartItemModel,
    comboChoices: CurrentComboChoices,
    variantsSelection?: VariantsSelection | null,
  ): void {
    const item = this.findItem(line) ?? line;
    item.selectedStepProducts = CartItemModel.fromComboProduct(
      item.product,
      variantsSelection,
      comboChoices,
    ).selectedStepProducts;
  }

  get loyaltyItems(): CartItemModel[] {
    return this.items.filter((item) => item.isLoyalty);
  }

  get hasLoyaltyItems(): boolean {
    return this.items.some((item) => item.isLoyalty);
  }

  get containsLoyaltyProduct(): boolean {
    return this.hasLoyaltyItems;
  }

  removeLoyaltyItems(): void {
    for (let index = this.items.length - 1; index >= 0; index--) {
      if (this.items[index].isLoyalty) this.items.splice(index, 1);
    }
  }

  private offerOrCapDiscount(item: CartItemModel): void {
    if (item.isOffered) item.offer();
    else item.updateDiscount(Math.min(item.amountAfterTax, item.discount));
  }

  get total(): number {
    return cartTotal(this);
  }

  get totalDiscount(): number {
    return cartTotalDiscount(this);
  }

  get taxes(): CollectedTax[] {
    return cartTaxes(this);
  }

  get totalEcoTaxes(): number {
    return cartTotalEcoTaxes(this);
  }

  keepItemsToSendToRemotePrinter(): void {
    keepItemsToSendToRemotePrinter(this);
  }

  private unfocusAll(): void {
    for (const item of this.items) item.isFocused = false;
  }
}
