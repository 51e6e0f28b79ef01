import { CartItemModel } from "../cart_item";
import { CategoryModel } from "../category";
import { Notifier } from "../notifier";
import { ProductModel } from "../product";

/** A place on the catalog's navigation stack: an open category, combo product or combo line. */
export type CatalogEntry = CategoryModel | ProductModel | CartItemModel;

type EntryKind = typeof CategoryModel | typeof ProductModel | typeof CartItemModel;

function kindOf(entry: unknown): EntryKind | null {
  if (entry instanceof CategoryModel) return CategoryModel;
  if (entry instanceof ProductModel) return ProductModel;
  if (entry instanceof CartItemModel) return CartItemModel;
  return null;
}

/**
 * The catalog screen's navigation stack: at most one category, one combo product and one combo
 * line, in the order they were opened. Empty at first.
 */
export class CatalogView extends Notifier {
  private readonly stack: CatalogEntry[] = [];

  get views(): readonly CatalogEntry[] {
    return this.stack;
  }

  get entries(): readonly CatalogEntry[] {
    return this.stack;
  }

  /** A second entry of a kind already open is refused; listeners hear of it either way. */
  add(entry: CatalogEntry): void {
    const kind = kindOf(entry);
    if (kind !== null && !this.stack.some((open) => open instanceof kind)) this.stack.push(entry);
    this.notifyListeners();
  }

  /**
   * Back to the open category: every product and line leaves the stack, unless the given entry
   * is the last one (pressing where one already is changes nothing).
   */
  pop(entry?: CatalogEntry): void {
    const last = this.stack[this.stack.length - 1];
    if (entry !== undefined && last !== undefined && entriesEqual(last, entry)) return;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (!(this.stack[i] instanceof CategoryModel)) this.stack.splice(i, 1);
    }
    this.notifyListeners();
  }

  clear(): void {
    this.stack.length = 0;
    this.notifyListeners();
  }

  /** Reopens a combo line for editing under the category that holds its product. */
  updateComboProductSelection(category: CategoryModel, cartItem: CartItemModel): void {
    this.clear();
    this.add(category);
    this.add(cartItem);
  }

  get category(): CategoryModel {
    return this.first(CategoryModel, "category");
  }

  get product(): ProductModel {
    return this.first(ProductModel, "product");
  }

  get item(): CartItemModel {
    return this.first(CartItemModel, "cart line");
  }

  get isProductSelectionStep(): boolean {
    return this.stack.length === 1 && this.stack[0] instanceof CategoryModel;
  }

  get isComboProductStep(): boolean {
    return (
      this.stack.length === 2 &&
      this.stack.some((entry) => entry instanceof ProductModel || entry instanceof CartItemModel)
    );
  }

  get isComboProductUpdate(): boolean {
    return this.stack.some((entry) => entry instanceof CartItemModel);
  }

  private first<T extends CatalogEntry>(
    kind: abstract new (...args: never[]) => T,
    name: string,
  ): T {
    const entry = this.stack.find((open): open is T => open instanceof kind);
    if (entry === undefined) throw new Error(`No ${name} is open in the catalog`);
    return entry;
  }
}

function entriesEqual(a: CatalogEntry, b: CatalogEntry): boolean {
  if (a === b) return true;
  if (a instanceof ProductModel || a instanceof CartItemModel) return a.equals(b);
  return false;
}
