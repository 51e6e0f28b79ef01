import { faMinus } from "@fortawesome/free-solid-svg-icons/faMinus";
import { faPlus } from "@fortawesome/free-solid-svg-icons/faPlus";
import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import { memo } from "react";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CartItemModel } from "../../models/cart_item";
import { twoDecimals } from "../../models/money";
import { FontIcon } from "../font_icon";
import { useSession } from "../shared_notifiers";
import styles from "./cart_line.module.css";
import { LineActionBar } from "./line_action_bar";

interface CartItemProps {
  line: CartItemModel;
  index: number;
  /** See `lineSignature`: what decides a redraw. */
  signature: string;
}

/** One cart line with its action bar laid over its right half. */
export const CartItem = memo(function CartItem({ line, index }: CartItemProps) {
  return (
    <div
      className={styles.cartItem}
      data-testid="cart-line"
      data-line-index={index}
      data-product-id={line.product.id}
      data-focused={line.isFocused}
    >
      <CartItemDetails line={line} index={index} />
      <LineActionBar line={line} />
    </div>
  );
});

/** A line's product, options, comment and discount on the left; quantity and amount on the right. */
export function CartItemDetails({ line, index }: { line: CartItemModel; index: number }) {
  const session = useSession();
  const french = isFrench(lcz());
  const taking = session.currentOrder.isOrderTakingStep;
  const hasOptions = line.selectedVariants.length > 0 || line.selectedStepProducts.length > 0;
  const withButtons = taking && !line.isLoyalty;
  return (
    <div className={styles.details}>
      <div
        className={styles.left}
        onClick={taking ? () => session.updateFocusedItem(line) : undefined}
        data-testid="cart-line-details"
      >
        <div className={styles.name}>
          <span data-testid="cart-line-name">{line.product.name}</span>
          {line.isLoyalty ? (
            <span className={styles.loyalty}>({french ? "Fidélité" : "Loyalty"})</span>
          ) : null}
        </div>
        {hasOptions ? (
          <div className={styles.options} data-testid="cart-line-options">
            {line.optionsToString()}
          </div>
        ) : null}
        {line.comment ? (
          <div className={styles.comment}>
            <span data-testid="cart-line-comment">{line.comment.comment}</span>
            <button
              type="button"
              className={styles.commentTrash}
              aria-label="Delete comment"
              data-testid="cart-delete-comment"
              data-line-index={index}
              onClick={(event) => {
                event.stopPropagation();
                session.deleteCartItemComment(line);
              }}
            >
              <FontIcon icon={faTrash} size={14} />
            </button>
          </div>
        ) : null}
        {taking && line.discount !== 0 ? (
          <div className={styles.discountWord}>{french ? "Remise" : "Discount"}</div>
        ) : null}
      </div>
      {line.isFocused ? (
        <div className={styles.right} />
      ) : (
        <div className={styles.right}>
          <div className={styles.quantity}>
            {withButtons ? (
              <button
                type="button"
                className={styles.quantityButton}
                aria-label="Decrease quantity"
                data-testid="cart-line-minus"
                data-line-index={index}
                onClick={() => session.decreaseCartItemQuantity(line)}
              >
                <FontIcon icon={faMinus} size={12} />
              </button>
            ) : (
              <span className={styles.buttonPlace} />
            )}
            <span className={styles.quantityValue} data-testid="cart-line-quantity">
              {line.quantity}
            </span>
            {withButtons ? (
              <button
                type="button"
                className={styles.quantityButton}
                aria-label="Increase quantity"
                data-testid="cart-line-plus"
                data-line-index={index}
                onClick={() => session.increaseCartItemQuantity(line)}
              >
                <FontIcon icon={faPlus} size={12} />
              </button>
            ) : (
              <span className={styles.buttonPlace} />
            )}
          </div>
          <div className={styles.amounts}>
            <span data-testid="cart-line-amount">
              {twoDecimalsPrice(line.quantity * line.amountAfterTax - line.discount)}
            </span>
            {taking && line.discount !== 0 ? (
              <span className={styles.discount} data-testid="cart-line-discount">
                -{twoDecimals(line.discount)}
              </span>
            ) : null}
          </div>
        </div>
      )}
    </div>
  );
}
