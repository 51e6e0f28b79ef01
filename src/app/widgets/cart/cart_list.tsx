import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import { faUser } from "@fortawesome/free-solid-svg-icons/faUser";
import { useState } from "react";
import { currencySymbol } from "../../constants";
import { lcz } from "../../l10n/app_localizations";
import type { CartModel } from "../../models/cart";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import type { PointOfSale } from "../../models/point_of_sale";
import { FontIcon } from "../font_icon";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { CartItem } from "./cart_line";
import { cartAmount, lineSignature } from "./cart_texts";
import styles from "./cart_list.module.css";

/** The carts of the current order, one per guest, sharing the body's height. */
export function Carts({ pos: givenPos }: { pos?: PointOfSale } = {}) {
  const session = useSession();
  useNotifier(session);
  const [pos] = useState(() => givenPos ?? findInstance(ApplicationKey).pos);
  const person = lcz().person(1);
  const current = session.currentCart;
  return (
    <div className={styles.carts} data-testid="cart-carts">
      {session.currentOrder.carts.map((cart, index) => (
        <Cart
          // Carts have no id of their own; their place is what the cashier sees.
          key={index}
          index={index}
          title={`${person} ${index + 1}`}
          cart={cart}
          isCurrent={cart === current}
          showCarts={pos.showCarts}
        />
      ))}
    </div>
  );
}

/** One guest's cart: its header when the point of sale shows carts, then its lines. */
export function Cart({
  index,
  title,
  cart,
  isCurrent,
  showCarts,
}: {
  index: number;
  title: string;
  cart: CartModel;
  isCurrent: boolean;
  showCarts: boolean;
}) {
  const session = useSession();
  // On pointer-down, before any tap inside completes: line operations act on the current cart.
  const makeCurrent = isCurrent ? undefined : () => session.updateCurrentCart(cart);
  // Payments are never lost with a cart: while the order holds some, the trash does nothing.
  const paid = session.currentOrder.hasPayments;
  const taking = session.currentOrder.isOrderTakingStep;
  const removeCart = () => {
    // After the pointer event, so the cart is not removed under the handlers still running.
    setTimeout(() => {
      const order = session.currentOrder;
      if (!order.carts.includes(cart) || order.hasPayments) return;
      session.removeCart(order, cart);
      session.updateCurrentOrder(order);
    }, 0);
  };
  return (
    <div
      className={styles.cart}
      onPointerDownCapture={makeCurrent}
      data-testid="cart"
      data-cart-index={index}
      data-current={isCurrent}
    >
      {showCarts ? (
        <div className={`${styles.cartHeader} ${isCurrent ? styles.currentCart : ""}`}>
          <div className={styles.cartTitle}>
            <span className={styles.personIcon}>
              <FontIcon icon={faUser} size={24} />
            </span>
            <span>{title}</span>
          </div>
          <div
            className={`${styles.cartTotal} ${paid ? styles.removeDisabled : ""}`}
            role="button"
            aria-label="Remove cart"
            aria-disabled={paid}
            data-testid="cart-remove"
            data-cart-index={index}
            onPointerDown={paid ? undefined : removeCart}
          >
            <span data-testid="cart-amount">{cartAmount(cart)}</span>
            <span className={styles.currency}>{currencySymbol()}</span>
            <span className={styles.trashIcon}>
              <FontIcon icon={faTrash} size={24} />
            </span>
          </div>
        </div>
      ) : null}
      <div className={styles.lines} data-testid="cart-lines">
        {cart.items.map((line, lineIndex) => (
          <CartItem
            key={lineIndex}
            line={line}
            index={lineIndex}
            signature={lineSignature(line, taking)}
          />
        ))}
      </div>
    </div>
  );
}
