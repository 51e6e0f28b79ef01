import type { ReactNode } from "react";
import type { OrderModel } from "../models/order/order";
import { OrderStep } from "../models/order/order_enums";
import { CartPanel } from "../widgets/cart/cart_panel";
import { Catalog } from "../widgets/catalog/catalog";
import { CustomerForm } from "../widgets/customer/customer_form";
import { PaymentStep } from "../widgets/payment/payment_step";
import { useSession } from "../widgets/shared_notifiers";
import { useNotifier } from "../widgets/use_notifier";
import styles from "./views.module.css";

/** The screen beside the cart panel, chosen from the order's step stack. */
export function menuViewContent(order: OrderModel): ReactNode {
  const steps = order.steps;
  if (steps.includes(OrderStep.customerCreation) || steps.includes(OrderStep.customerUpdate)) {
    return (
      <CustomerForm customer={steps.includes(OrderStep.customerUpdate) ? order.customer : null} />
    );
  }
  if (steps.includes(OrderStep.payment)) return <PaymentStep />;
  return <Catalog />;
}

/** Taking orders: the cart panel and the catalog, the payment step or the customer form. */
export function MenuView() {
  const session = useSession();
  useNotifier(session);
  const currentOrder = session.currentOrder;
  return (
    <div className={styles.view} data-testid="menu-view">
      <CartPanel />
      {menuViewContent(currentOrder)}
    </div>
  );
}
