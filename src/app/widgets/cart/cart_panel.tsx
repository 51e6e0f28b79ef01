import { useState } from "react";
import { OrderStep } from "../../models/order/order_enums";
import { DiscountsPanel } from "../discounts/discounts_panel";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { CartFooter } from "./cart_footer";
import { CartPanelHeader } from "./cart_header";
import { Carts } from "./cart_list";
import styles from "./cart_panel.module.css";

/** The cart panel: at the left of the menu view, 30 % of the screen wide, 10 below the top. */
export function CartPanel() {
  const session = useSession();
  useNotifier(session);
  const steps = session.currentOrder.steps;
  const [showDiscounts, setShowDiscounts] = useState(false);
  const inPayment = steps.includes(OrderStep.payment);
  const inCustomerForm =
    steps.includes(OrderStep.customerCreation) || steps.includes(OrderStep.customerUpdate);
  // The payment step turns the discounts panel off for good, not only while it lasts.
  if (inPayment && showDiscounts) setShowDiscounts(false);
  const discountsShown = showDiscounts && !inPayment;
  const updateCurrentPanel = () => setShowDiscounts((shown) => !shown);

  return (
    <div className={styles.cartPanel} data-testid="cart-panel">
      <CartPanelHeader />
      <div className={styles.body} data-testid="cart-panel-body">
        {discountsShown ? <DiscountsPanel updateCurrentPanel={updateCurrentPanel} /> : <Carts />}
      </div>
      {inCustomerForm || discountsShown ? null : (
        <CartFooter updateCurrentPanel={updateCurrentPanel} />
      )}
    </div>
  );
}
