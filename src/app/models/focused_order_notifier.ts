import { Notifier } from "./notifier";
import type { OrderModel } from "./order/order";

/** The order shown in detail in the orders view. */
export class FocusedOrderNotifier extends Notifier {
  private _value: OrderModel | null;

  constructor(value: OrderModel | null = null) {
    super();
    this._value = value;
  }

  get value(): OrderModel | null {
    return this._value;
  }

  set value(order: OrderModel | null) {
    if (order === this._value) return;
    this._value = order;
    this.notifyListeners();
  }

  /** Passing through none makes the listeners hear it even when the order is already held. */
  update(order: OrderModel | null): void {
    this.value = null;
    this.value = order;
  }
}
