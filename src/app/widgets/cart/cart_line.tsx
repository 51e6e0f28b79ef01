/*
 * Draws one line of a cart and turns taps on it into calls on the shared session. CartItem is the
 * memoized shell that places the action bar beside the details, and CartItemDetails does the
 * drawing and wires the handlers. Lines are changed in place, so a redraw depends on the signature
 * passed down by the list, not on the line object. Editing is offered only while the order is
 * being taken.
 */
import { faMinus } from "@fortawesome/free-solid-svg-icons/faMinus";
import { faPlus } from "@fortawesome/free-solid-svg-icons/faPlus";
import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { memo } from "react";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CartItemModel } from "../../models/cart_item";
import { round2, twoDecimals } from "../../models/money";
import { FontIcon } from "../font_icon";
import { useSession } from "../shared_notifiers";
import styles from "./cart_line.module.css";
import { LineActionBar } from "./line_action_bar";

interface CartItemProps {
  /**
   * The same object across changes, so comparing this prop can't reveal a new quantity or
   * discount.
   */
  line: CartItemModel;
  /**
   * The line's place in its cart, used here only for the data attributes.
   */
  index: number;
  /** See `lineSignature`: what decides a redraw. */
  signature: string;
}

/** A line's minus or plus; where it is not offered, its place stays empty. */
function QuantityButton({
  shown,
  icon,
  label,
  testId,
  index,
  onClick,
}: {
  shown: boolean;
  icon: IconDefinition;
  label: string;
  testId: string;
  index: number;
  onClick: () => void;
}) {
  if (!shown) return <span className={styles.buttonPlace} />;
  return (
    <button
      type="button"
      className={styles.quantityButton}
      aria-label={label}
      data-testid={testId}
      data-line-index={index}
      onClick={onClick}
    >
      <FontIcon icon={icon} size={12} />
    </button>
  );
}

/** One cart line with its action bar laid over its right half. */
export const CartItem = memo(function CartItem({ line, index }: CartItemProps) {
  // The signature is not read here, yet it must stay in the props: memo compares them shallowly,
  // and it is the one that differs after a change in place. Anything new that a line displays has
  // to be added to lineSignature too, or the line may keep showing its old value.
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
  // No subscription to the session is made here. The order-taking state read below is also part of
  // the signature, so a change of step still redraws the line.
  const session = useSession();
  const french = isFrench(lcz());
  const taking = session.currentOrder.isOrderTakingStep;
  const hasOptions = line.selectedVariants.length > 0 || line.selectedStepProducts.length > 0;
  // Loyalty lines keep a fixed quantity on screen: the minus and plus give way to empty places, so
  // the number stays aligned with that of other lines.
  const withButtons = taking && !line.isLoyalty;
  // Float dust left by offers and re-pricing shows as 0.00: no "Discount" for it.
  const discounted = taking && round2(line.discount) !== 0;
  // Tapping the left half focuses the line, and only while the order is being taken. A focused
  // line leaves its right half blank, since the action bar is laid over it. Otherwise that half
  // shows quantity times unit price less the line's discount, for example 2 * 2.5 - 1.5 = 3.50.
  // The subtraction applies in every step, even when the separate discount text is hidden.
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
                // The button sits inside the left half, whose click handler focuses the line.
                // Without this, deleting a comment would focus the line as well.
                event.stopPropagation();
                session.deleteCartItemComment(line);
              }}
            >
              <FontIcon icon={faTrash} size={14} />
            </button>
          </div>
        ) : null}
        {discounted ? (
          <div className={styles.discountWord}>{french ? "Remise" : "Discount"}</div>
        ) : null}
      </div>
      {line.isFocused ? (
        <div className={styles.right} />
      ) : (
        <div className={styles.right}>
          <div className={styles.quantity}>
            <QuantityButton
              shown={withButtons}
              icon={faMinus}
              label="Decrease quantity"
              testId="cart-line-minus"
              index={index}
              onClick={() => session.decreaseCartItemQuantity(line)}
            />
            <span className={styles.quantityValue} data-testid="cart-line-quantity">
              {line.quantity}
            </span>
            <QuantityButton
              shown={withButtons}
              icon={faPlus}
              label="Increase quantity"
              testId="cart-line-plus"
              index={index}
              onClick={() => session.increaseCartItemQuantity(line)}
            />
          </div>
          <div className={styles.amounts}>
            <span data-testid="cart-line-amount">
              {twoDecimalsPrice(line.quantity * line.amountAfterTax - line.discount)}
            </span>
            {discounted ? (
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
