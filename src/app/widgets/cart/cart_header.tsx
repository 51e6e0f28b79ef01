/*
 * Draws the top of the cart panel from the shared session: the current order's number, a button
 * that adds a cart for a guest, and the actions of HeaderActions. The guest button appears only
 * when the point of sale shows carts. Presses change the session rather than local state, and the
 * subscription to it brings the header up to date.
 */
import { faUserPlus } from "@fortawesome/free-solid-svg-icons/faUserPlus";
import { useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import type { PointOfSale } from "../../models/point_of_sale";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { CartHeaderButton } from "./cart_header_button";
import styles from "./cart_header.module.css";
import { HeaderActions } from "./header_actions";

export { CartHeaderButton };

/** The cart panel's header: the order number and the order-wide buttons. */
export function CartPanelHeader({ pos: givenPos }: { pos?: PointOfSale } = {}) {
  const session = useSession();
  useNotifier(session);
  // Read once: a later change of the point of sale reaches the header when it is shown anew.
  const [pos] = useState(() => givenPos ?? findInstance(ApplicationKey).pos);
  const french = isFrench(lcz());
  const order = session.currentOrder;

  // The order is read at the moment of the press, not taken from the last render. The same object
  // goes to both calls, first to gain its cart and then to be handed back to the session as the
  // current order.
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
            label={lcz().person(2)}
            onPressed={addGuest}
            testId="cart-add-guest"
          />
        ) : null}
        <HeaderActions pos={pos} />
      </div>
    </div>
  );
}
