import { useState } from "react";
import { FocusedOrderNotifier } from "../models/focused_order_notifier";
import {
  FocusedOrderContext,
  useFocusedOrderNotifier,
} from "../widgets/orders/focused_order_context";
import { FocusedOrderDetail } from "../widgets/orders/focused_order_detail";
import { firstFocusedOrder } from "../widgets/orders/order_detail_state";
import { OrdersPanel } from "../widgets/orders/orders_panel";
import { useSession } from "../widgets/shared_notifiers";
import { useNotifier } from "../widgets/use_notifier";
import styles from "./views.module.css";

function FocusedOrder() {
  const notifier = useFocusedOrderNotifier();
  useNotifier(notifier);
  const order = notifier.value;
  return order === null ? null : <FocusedOrderDetail order={order} />;
}

/** Reviewing orders: the orders panel over the detail of the focused order. */
export function OrdersView() {
  const session = useSession();
  // Made when first drawn, with the newest waiting order the list can show; anew each time the
  // view comes back.
  const [focusedOrderNotifier] = useState(
    () => new FocusedOrderNotifier(firstFocusedOrder(session.orders, session.isSchoolMode)),
  );
  return (
    <FocusedOrderContext.Provider value={focusedOrderNotifier}>
      <div className={styles.view} data-testid="orders-view">
        <FocusedOrder />
        <OrdersPanel />
      </div>
    </FocusedOrderContext.Provider>
  );
}
