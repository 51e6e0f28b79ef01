/*
 * Shows one order in full and connects its buttons to OrderDetailActions. Orders are mutated in
 * place, so the card redraws on notifications from the session and the focused order rather than
 * on a new prop. The order decides which buttons appear, and they are all disabled while its
 * acceptance is under way. The confirmation and input dialogs are handed to the actions as
 * functions, which leaves the moment of asking to the action itself.
 */
import { useEffect, useMemo, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { OrderModel } from "../../models/order/order";
import { receiptPrinterPorts } from "../../models/receipt/receipt_ports";
import type { ReceiptType } from "../../models/receipt/receipt_type";
import type { ScreenSession } from "../../models/session/screen_session";
import { showDeleteOrderForm } from "../forms/delete_order_form";
import { showMealsNumberDialog } from "../forms/meals_number_dialog";
import { showYesNoForm } from "../forms/small_form";
import layout from "../layout.module.css";
import { useCurrentViewModel, useSession } from "../shared_notifiers";
import { toastt } from "../toast";
import { useNotifier } from "../use_notifier";
import { usePointerDownOutside } from "../use_pointer_outside";
import { useFocusedOrderNotifier } from "./focused_order_context";
import { clickAndCollectAcceptances, OrderDetailActions } from "./order_actions";
import { detailButtons, getAvailableReceiptsTypes, receiptName } from "./order_detail_state";
import {
  OrderCommentsSection,
  OrderHeaderSection,
  OrderLinesSection,
  OrderPagerSection,
  OrderPaymentsSection,
  OrderTotalsSection,
} from "./order_sections";
import styles from "./focused_order_detail.module.css";

/** Printers are unknown until first fetched: no kitchen printer to offer then. */
function hasKitchenPrinter(session: ScreenSession): boolean {
  // Reading the getter can itself throw, so the read sits inside the try. An empty list and a list
  // not yet fetched both give false.
  try {
    return session.kitchenPrinters.length > 0;
  } catch {
    return false;
  }
}

/** The yes/no question asked before a refund. */
export function showRefundConfirmationDialog(fr: boolean): Promise<boolean | undefined> {
  // The answer has three forms: true, false, or undefined when the dialog is dismissed. Only true
  // may lead to a refund, so a caller must not treat "not false" as a yes.
  return showYesNoForm(fr ? "Rembourser la commande" : "Refund the order", {
    barrierDismissible: true,
    content: fr ? "Confirmer le remboursement de la commande ?" : "Confirm the order's refund?",
  }).result;
}

/** One order of the till session in full, with what can still be done to it. */
export function FocusedOrderDetail({ order }: { order: OrderModel }) {
  const session = useSession();
  const texts = lcz();
  const fr = isFrench(texts);
  const focused = useFocusedOrderNotifier();
  const currentViewModel = useCurrentViewModel();
  // Orders change in place: any change of the Session redraws the card.
  useNotifier(session);
  // Confirming an order changes its status in place and announces it through this notifier.
  // Without the subscription the same order object would give React no reason to draw the new
  // status.
  useNotifier(focused);
  // The selector narrows the shared acceptances to a yes or no for this order. That object lives
  // outside the component, so a card closed and opened again during the call still finds its
  // buttons disabled.
  const accepting = useNotifier(clickAndCollectAcceptances, (acceptances) =>
    acceptances.isUnderWay(order),
  );
  // The ports capture the texts and the language, which is why both are dependencies: without
  // them, dialogs and toasts would keep the former language after a switch.
  const actions = useMemo(
    () =>
      new OrderDetailActions({
        session,
        focused,
        currentViewModel,
        acceptances: clickAndCollectAcceptances,
        texts: () => texts,
        askRefund: () => showRefundConfirmationDialog(fr),
        askDeletion: () => showDeleteOrderForm().result,
        askMealsNumber: showMealsNumberDialog,
        toast: toastt,
      }),
    [session, focused, currentViewModel, texts, fr],
  );
  // There may be no point of sale to read. Both uses below then fall back to false: no order
  // receipt template and no carts shown.
  const pointOfSale = receiptPrinterPorts().pointOfSale();
  const receipts = getAvailableReceiptsTypes(
    order.status,
    hasKitchenPrinter(session),
    pointOfSale?.hasOrderReceiptTemplate ?? false,
  );
  // Null removes the whole button row, receipts included. Otherwise the first button is either
  // refund or delete, and the third is confirm, resume or absent.
  const buttons = detailButtons(order);

  return (
    <div
      className={`${layout.rightArea} ${styles.area} ${session.isSchoolMode ? styles.training : ""}`}
      data-testid="focused-order-detail"
      data-order={order.privateId}
    >
      <div className={styles.card}>
        <OrderHeaderSection order={order} />
        <OrderLinesSection order={order} showCarts={pointOfSale?.showCarts ?? false} />
        <OrderPagerSection order={order} />
        <OrderCommentsSection order={order} />
        <OrderTotalsSection order={order} />
        <OrderPaymentsSection order={order} />
        {buttons !== null && (
          <div className={styles.buttons}>
            {buttons.first === "refund" ? (
              <button
                type="button"
                className={`${styles.button} ${styles.refund}`}
                disabled={accepting}
                data-testid="order-detail-refund"
                onClick={() => void actions.refund(order)}
              >
                {fr ? "Rembourser" : "Refund"}
              </button>
            ) : (
              <button
                type="button"
                className={`${styles.button} ${styles.delete}`}
                disabled={accepting}
                data-testid="order-detail-delete"
                onClick={() => void actions.delete(order)}
              >
                {fr ? "Supprimer" : "Delete"}
              </button>
            )}
            <ReceiptsButton
              disabled={accepting}
              names={receipts.map((type) => ({ type, name: receiptName(texts, type) }))}
              label={(fr ? "Reçu" : "Receipt") + "s"}
              onChosen={(type) => void actions.print(order, type)}
            />
            {buttons.third !== null && (
              <button
                type="button"
                className={`${styles.button} ${styles.go}`}
                disabled={accepting}
                data-testid={`order-detail-${buttons.third}`}
                onClick={() => {
                  // Confirming waits for the back office and reports its own failure as a toast,
                  // so its promise can be dropped here. Resuming is done by the time the call
                  // returns.
                  if (buttons.third === "confirm") void actions.confirm(order);
                  else actions.resume(order);
                }}
              >
                {buttons.third === "confirm"
                  ? fr
                    ? "Valider"
                    : "Confirm"
                  : fr
                    ? "Reprendre"
                    : "Resume"}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** "Receipts" and its menu of the receipts that can be printed again. */
function ReceiptsButton({
  names,
  label,
  disabled,
  onChosen,
}: {
  /**
   * The type serves as the React key of its menu entry, so each type may appear only once in the
   * list.
   */
  names: { type: ReceiptType; name: string }[];
  label: string;
  disabled: boolean;
  onChosen: (type: ReceiptType) => void;
}) {
  const [open, setOpen] = useState(false);
  // The ref wraps the button as well as the menu. If it covered the menu alone, pressing the
  // button would count as outside: the press would close the menu and the click that follows would
  // open it again.
  const root = usePointerDownOutside<HTMLDivElement>(open, () => setOpen(false));
  // Disabling the button does not disable the entries of a menu that is already open. Closing it
  // here keeps a receipt from being chosen once an acceptance has started.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);
  return (
    <div className={styles.receipts} ref={root}>
      <button
        type="button"
        className={`${styles.button} ${styles.receiptsButton}`}
        disabled={disabled}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="order-detail-receipts"
        onClick={() => setOpen(!open)}
      >
        {label}
      </button>
      {open && (
        <div className={styles.menu} role="menu" data-testid="receipts-menu">
          {names.map(({ type, name }) => (
            <button
              key={type}
              type="button"
              role="menuitem"
              className={styles.menuEntry}
              data-testid="receipts-menu-entry"
              onClick={() => {
                // A tap on an entry falls inside the root, so the outside-press handler does not
                // close the menu; the entry has to do it.
                setOpen(false);
                onChosen(type);
              }}
            >
              {name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
