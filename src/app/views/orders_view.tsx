import { createContext, useContext, useState } from "react";
import { FocusedOrderNotifier } from "../models/focused_order_notifier";
import { FocusedOrderDetail } from "../widgets/orders/focused_order_detail";
import { OrdersPanel } from "../widgets/orders/orders_panel";
import { useSession } from "../widgets/shared_notifiers";
import { useNotifier } from "../widgets/use_notifier";
import styles from "./views.module.css";

const FocusedOrderContext = createContext<FocusedOrderNotifier | null>(null);

/** The orders view's focused order, for the orders panel and the detail. */
export function useFocusedOrderNotifier(): FocusedOrderNotifier {
  const notifier = useContext(FocusedOrderContext);
  if (notifier === null) throw new Error("useFocusedOrderNotifier outside the orders view");
  return notifier;
}

function FocusedOrder() {
  const notifier = useFocusedOrderNotifier();
  const order = useNotifier(notifier, (focused) => focused.value);
  return order === null ? null : <FocusedOrderDetail order={order} />;
}

/** Reviewing orders: the detail of the focused order under the orders panel. */
export function OrdersView() {
  const session = useSession();
  // Made when first drawn, with the newest pending order; a new one each time the view comes back.
  const [focusedOrderNotifier] = useState(
    () => new FocusedOrderNotifier(session.pendingOrders[0] ?? null),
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
