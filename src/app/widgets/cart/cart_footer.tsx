/*
 * Draws the current order's comments, beeper, discounts, totals and payments, and the buttons that
 * act on the order as a whole. Amounts and button states come from cartFooterModel, worked out
 * anew on each draw, while changes go through session methods. The session then notifies, the
 * footer redraws and the model is rebuilt, so no copy of the order is kept here. The discount
 * panel belongs to the parent, which is told through updateCurrentPanel.
 */
import { faNoteSticky } from "@fortawesome/free-solid-svg-icons/faNoteSticky";
import { faPercent } from "@fortawesome/free-solid-svg-icons/faPercent";
import { faTrashCan } from "@fortawesome/free-solid-svg-icons/faTrashCan";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { Application } from "../../models/application";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { OrderStep } from "../../models/order/order_enums";
import { FontIcon } from "../font_icon";
import { showCommentForm } from "../forms/comment_form";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { cartFooterModel, shortcutDiscount } from "./cart_footer_model";
import styles from "./cart_footer.module.css";

/**
 * Shared by the comment, beeper and discount rows. It has only an icon, so the label is its sole
 * accessible name.
 */
function TrashButton({
  label,
  testId,
  onPress,
}: {
  label: string;
  /**
   * Not unique for comments: each comment row passes the same id, so a test has to pick among the
   * matches by position.
   */
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.trash}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
    >
      <FontIcon icon={faTrashCan} size={16} />
    </button>
  );
}

/** The order's summary under the carts and its order-level actions, up to "Cash in". */
export function CartFooter({
  application = findInstance(ApplicationKey),
  updateCurrentPanel,
}: {
  /**
   * Only pos is needed, so a caller can pass a small object. Left out, the registered Application
   * is looked up on each draw, which requires one to be registered by then.
   */
  application?: Pick<Application, "pos">;
  /**
   * Called by the discount button only; the shortcut beside it applies its discount directly and
   * leaves the panel as it is.
   */
  updateCurrentPanel: () => void;
}) {
  const session = useSession();
  // Listens to the whole session without a selector, because comments, beeper, discounts, payments
  // and totals all feed this view. Narrowing it to one value would leave the other rows stale.
  useNotifier(session);
  const texts = lcz();
  const fr = isFrench(texts);
  // Taken again on each draw, since the session may have moved on to another order. The shortcut
  // and "Cash in" handlers read session.currentOrder once more when pressed, so they work on the
  // order of that moment.
  const order = session.currentOrder;
  const model = cartFooterModel(order, application.pos);
  // Without a block the whole discount section, including the total before discounts, is left out.
  // Inside it the discount and loyalty rows appear independently. Loyalty is compared with null
  // and not tested for truth, so an amount of 0 still gets its row; the eco tax below follows the
  // same rule.
  const block = model.discountBlock;
  // The buttons at the bottom follow two flags of the model: without a line they are all disabled,
  // and when taking is false only the comment button remains.
  return (
    <div className={styles.footer} data-testid="cart-footer">
      {order.comments.map((comment, index) => (
        <div key={index} className={styles.row} data-testid="footer-comment">
          <span className={styles.comment}>{comment.comment}</span>
          <TrashButton
            label="Remove comment"
            testId="footer-comment-remove"
            onPress={() => session.removeCurrentOrderComment(comment)}
          />
        </div>
      ))}
      {order.beeper ? (
        <div className={styles.row} data-testid="footer-beeper">
          <span>{order.beeper.toString()}</span>
          <TrashButton
            label="Remove beeper"
            testId="footer-beeper-remove"
            onPress={() => session.removeCurrentOrderBeeper()}
          />
        </div>
      ) : null}
      {block ? (
        <div data-testid="footer-discounts">
          <div className={styles.row}>
            <span>Total</span>
            <span data-testid="footer-total-before">{twoDecimalsPrice(block.total)}</span>
          </div>
          {block.discounts ? (
            <div className={styles.row}>
              <span className={styles.withTrash}>
                {block.discounts.isSupplement ? texts.supplement() : texts.discount()}
                <TrashButton
                  label="Cancel discounts"
                  testId="footer-discount-remove"
                  onPress={() => session.cancelDiscountsAndOffers()}
                />
              </span>
              <span data-testid="footer-discount">{twoDecimalsPrice(block.discounts.amount)}</span>
            </div>
          ) : null}
          {block.loyalty !== null ? (
            <div className={styles.row}>
              <span>{texts.loyalty()}</span>
              <span data-testid="footer-loyalty">{twoDecimalsPrice(block.loyalty)}</span>
            </div>
          ) : null}
        </div>
      ) : null}
      <hr className={styles.dotted} />
      <div className={`${styles.row} ${styles.totalRow}`}>
        <span>{model.totalAfterDiscount ? texts.total_after_discount() : texts.total()}</span>
        <span data-testid="footer-to-pay">{twoDecimalsPrice(model.toPay)}</span>
      </div>
      {model.ecoTax !== null ? (
        <div className={styles.row}>
          <span>{texts.including_eco_tax()}</span>
          <span data-testid="footer-eco-tax">{twoDecimalsPrice(model.ecoTax)}</span>
        </div>
      ) : null}
      {order.payments.length > 0 ? (
        <div className={styles.payments} data-testid="footer-payments">
          <hr className={styles.dotted} />
          {order.payments.map((payment, index) => (
            <div key={index} className={styles.row}>
              <span>{texts.payment_method_name(String(payment.paymentMethod))}</span>
              <span>{twoDecimalsPrice(payment.amount)}</span>
            </div>
          ))}
          <div className={styles.row}>
            <span>{fr ? "Total payé" : "Total paid"}</span>
            <span data-testid="footer-collected">{twoDecimalsPrice(order.collectedAmount)}</span>
          </div>
        </div>
      ) : null}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.outlined}
          disabled={!model.hasLine}
          data-testid="footer-comment-button"
          onClick={async () => {
            // Waits until the form is closed. The comment then goes to whichever order is current
            // in the session at that time, not to the one captured by this draw.
            const comment = await showCommentForm().result;
            // A form closed without a comment gives nothing to add, and the order stays untouched.
            if (comment) session.addCurrentOrderComment(comment);
          }}
        >
          <FontIcon icon={faNoteSticky} size={16} />
          <span>{fr ? "Commentaire" : "Comment"}</span>
        </button>
        {model.taking ? (
          <>
            {model.showDiscount ? (
              <span className={styles.group}>
                <button
                  type="button"
                  className={`${styles.outlined} ${model.shortcut ? styles.joinedLeft : ""}`}
                  disabled={!model.hasLine}
                  data-testid="footer-discount-button"
                  onClick={updateCurrentPanel}
                >
                  <FontIcon icon={faPercent} size={16} />
                  <span>{fr ? "Remise" : "Discount"}</span>
                </button>
                {model.shortcut ? (
                  <button
                    type="button"
                    className={`${styles.outlined} ${styles.joinedRight}`}
                    disabled={!model.hasLine}
                    data-testid="footer-shortcut-discount"
                    onClick={() =>
                      session.updateCurrentOrderDiscount(
                        shortcutDiscount(session.currentOrder.total, model.shortcut!.setting),
                      )
                    }
                  >
                    {model.shortcut.caption}
                  </button>
                ) : null}
              </span>
            ) : null}
            <button
              type="button"
              className={styles.cashIn}
              disabled={!model.hasLine}
              data-testid="footer-cash-in"
              onClick={() => {
                // Checked at the press, on the session's order and not on the model. The button
                // stays enabled for a negative total, but the press then ends here and adds no
                // step.
                if (session.currentOrder.totalAfterAllDiscountsAndRewardIsNegative) return;
                // The footer does not switch screens itself: the added step makes menuViewContent
                // show the payment step in place of the catalog, provided no customer step is on
                // the stack, and gives the top bar its way back.
                session.currentOrderAddStep(OrderStep.payment);
              }}
            >
              {model.creditNote
                ? fr
                  ? "Générer un avoir"
                  : "Credit note"
                : fr
                  ? "Encaisser"
                  : "Cash in"}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
