import { faChevronLeft } from "@fortawesome/free-solid-svg-icons/faChevronLeft";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ViewType } from "../../models/current_view_model";
import { OrderStep } from "../../models/order/order_enums";
import { SearchProductField } from "../catalog/search_product_field";
import { SearchCustomerField } from "../customer/search_customer_field";
import { FontIcon } from "../font_icon";
import { NetworkStatus } from "../network_status";
import { useCurrentViewModel, useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { Clock } from "./clock";
import styles from "./status_horizontal_bar.module.css";

/** The payment step's way back to the catalog; the order keeps its lines and payments. */
export function BackToOrderButton() {
  const session = useSession();
  return (
    <button
      type="button"
      className={styles.backToOrder}
      onClick={() => session.clearCurrentOrderSteps()}
      data-testid="status-back-to-order"
    >
      <FontIcon icon={faChevronLeft} size={12} />
      <span>{isFrench(lcz()) ? "Revenir à la commande" : "Back to order"}</span>
    </button>
  );
}

/** The dashboard's top bar, 53 high across the screen. */
export function StatusHorizontalBar() {
  const session = useSession();
  // Primitives only: a new line or payment must not redraw the search fields and the clock.
  const inPayment = useNotifier(session, (s) => s.currentOrder.steps.includes(OrderStep.payment));
  const training = useNotifier(session, (s) => s.isSchoolMode);
  const view = useNotifier(useCurrentViewModel(), (model) => model.view);

  let leftGroup = null;
  if (view === ViewType.menu && inPayment) {
    leftGroup = (
      <div className={styles.backToOrderBox}>
        <BackToOrderButton />
      </div>
    );
  } else if (view === ViewType.menu) {
    leftGroup = (
      <>
        <SearchProductField />
        <div className={styles.gap} />
        {/* The customer lookup field sits here, right of the product search. */}
        <div className={styles.customerLookupPlace} data-testid="status-customer-lookup-place">
          <SearchCustomerField />
        </div>
      </>
    );
  }

  return (
    <div
      className={`${styles.statusBar} ${training ? styles.training : ""}`}
      data-testid="status-horizontal-bar"
    >
      <div className={styles.row}>
        {leftGroup}
        <NetworkStatus />
        <div className={styles.gap} />
        <Clock />
      </div>
    </div>
  );
}
