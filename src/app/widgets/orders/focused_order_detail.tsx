import type { OrderModel } from "../../models/order/order";
import layout from "../layout.module.css";

export function FocusedOrderDetail({ order }: { order: OrderModel }) {
  return (
    <div
      className={layout.rightArea}
      data-testid="focused-order-detail"
      data-order={order.privateId}
    />
  );
}
