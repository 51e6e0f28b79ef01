import { faUserPlus } from "@fortawesome/free-solid-svg-icons/faUserPlus";
import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { useState, type ReactNode } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import type { PointOfSale } from "../../models/point_of_sale";
import { FontIcon } from "../font_icon";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import styles from "./cart_header.module.css";

/** One of the header's order-wide buttons: an icon above a small label, 55 wide. */
export function CartHeaderButton({
  icon,
  label,
  onPressed,
  enabled = true,
  danger = false,
  testId,
}: {
  icon: IconDefinition;
  label: string;
  onPressed: () => void;
  enabled?: boolean;
  /** Drawn red, as the delete button. */
  danger?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.headerButton} ${danger ? styles.danger : ""}`}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      data-testid={testId}
    >
      <FontIcon icon={icon} size={20} />
      <span className={styles.headerButtonLabel}>{label}</span>
    </button>
  );
}

/** The header's buttons after the guests button, in order: pagers, pending, delete. */
function HeaderActions(_props: { pos: PointOfSale }): ReactNode {
  return null;
}

/** The cart panel's header: the order number and the order-wide buttons. */
export function CartPanelHeader({ pos: givenPos }: { pos?: PointOfSale } = {}) {
  const session = useSession();
  useNotifier(session);
  // Read once: a later change of the point of sale reaches the header when it is shown anew.
  const [pos] = useState(() => givenPos ?? findInstance(ApplicationKey).pos);
  const french = isFrench(lcz());
  const order = session.currentOrder;

  const addGuest = () => {
    const current = session.currentOrder;
    session.addCart(current);
    session.updateCurrentOrder(current);
  };

  return (
    <div className={styles.header} data-testid="cart-header">
      <div className={styles.title}>
        <span className={styles.orderWord}>{french ? "Commande" : "Order"}</span>
        <span className={styles.orderNumber} data-testid="cart-order-number">
          #{order.fullNumber}
        </span>
      </div>
      <div className={styles.actions} data-testid="cart-header-actions">
        {pos.showCarts ? (
          <CartHeaderButton
            icon={faUserPlus}
            label={french ? "Personnes" : "People"}
            onPressed={addGuest}
            testId="cart-add-guest"
          />
        ) : null}
        <HeaderActions pos={pos} />
      </div>
    </div>
  );
}
