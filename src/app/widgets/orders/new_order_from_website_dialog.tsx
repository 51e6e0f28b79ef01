import { isFrench, lcz } from "../../l10n/app_localizations";
import type { OrderModel } from "../../models/order/order";
import dialogStyles from "../dialogs.module.css";
import styles from "./new_order_from_website_dialog.module.css";

export type WebsiteOrderAnswer = { action: "ACCEPTED" } | { action: "REFUSED"; deletion: unknown };

/** A new website order: the cashier confirms it or leaves it pending. */
export function NewOrderFromWebsiteDialog({
  order,
  close,
}: {
  order: OrderModel;
  close: (value?: WebsiteOrderAnswer) => void;
}) {
  const fr = isFrench(lcz());
  return (
    <div
      className={`${dialogStyles.card} ${styles.websiteOrder}`}
      role="dialog"
      aria-label={fr ? "Nouvelle commande" : "New order"}
      data-testid="new-order-from-website-dialog"
      data-order={order.privateId}
    >
      <div className={styles.websiteOrderTitle}>
        {(fr ? "Commande " : "Order ") + order.fullNumber}
      </div>
      <div className={styles.websiteOrderActions}>
        <button type="button" onClick={() => close()}>
          {fr ? "En attente" : "Pending"}
        </button>
        <button type="button" onClick={() => close({ action: "ACCEPTED" })}>
          {fr ? "Valider" : "Confirm"}
        </button>
      </div>
    </div>
  );
}
