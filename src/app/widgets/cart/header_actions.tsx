import { faBell } from "@fortawesome/free-solid-svg-icons/faBell";
import { faClock } from "@fortawesome/free-solid-svg-icons/faClock";
import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { OrderModel } from "../../models/order/order";
import type { PointOfSale } from "../../models/point_of_sale";
import type { ScreenSession } from "../../models/session/screen_session";
import { BeeperAction, showBeeperDialog } from "../beeper_dialog";
import { showDeleteOrderForm } from "../forms/delete_order_form";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { CartHeaderButton } from "./cart_header_button";
import { showPendingForm, type PendingChoice } from "./pending_form";

/** Parks the order as the pending dialog answered; printing starts first and is not awaited. */
export function applyPendingChoice(session: ScreenSession, choice: PendingChoice | undefined) {
  if (!choice) return;
  // The copy keeps the private id, so the Session still takes it as the current order.
  const copy = OrderModel.of(session.currentOrder);
  if (choice.sendToKitchen) void session.printPendingOrder(copy);
  if (choice.makeItPending) session.storePendingOrder(copy);
}

/** Whether the order can be deleted: it has a line and no payment, which would be lost with it. */
export function canDeleteOrder(order: OrderModel): boolean {
  return order.isNotEmpty && !order.hasPayments;
}

export async function showBeeperDialogAndApply(session: ScreenSession): Promise<void> {
  const choice = await showBeeperDialog().result;
  if (!choice) return;
  if (choice.action === BeeperAction.CALL) await session.callBeeper(choice.number);
  else await session.updateCurrentOrderBeeper(choice.number);
}

export async function showPendingDialog(session: ScreenSession): Promise<void> {
  applyPendingChoice(session, await showPendingForm(session).result);
}

export async function showDeleteReasonDialog(session: ScreenSession): Promise<void> {
  const deletion = await showDeleteOrderForm().result;
  if (!deletion) return;
  // The order may have taken a payment while the form was open.
  if (!canDeleteOrder(session.currentOrder)) return;
  session.discardOrder(session.currentOrder, deletion);
}

/** The header's buttons after the guests button: pagers, pending, delete. */
export function HeaderActions({ pos }: { pos: PointOfSale }) {
  const session = useSession();
  useNotifier(session);
  const texts = lcz();
  const fr = isFrench(texts);
  const order = session.currentOrder;
  return (
    <>
      {pos.merchant.hasBippers ? (
        <CartHeaderButton
          icon={faBell}
          label={texts.beeper(2)}
          onPressed={() => void showBeeperDialogAndApply(session)}
          testId="cart-beepers"
        />
      ) : null}
      <CartHeaderButton
        icon={faClock}
        label={fr ? "En attente" : "Pending"}
        enabled={order.isNotEmpty}
        onPressed={() => void showPendingDialog(session)}
        testId="cart-pending"
      />
      <CartHeaderButton
        icon={faTrash}
        label={fr ? "Supprimer" : "Delete"}
        enabled={canDeleteOrder(order)}
        danger
        onPressed={() => void showDeleteReasonDialog(session)}
        testId="cart-delete"
      />
    </>
  );
}
