/*
 * Draws the till's frame around the current view and, while mounted, offers waiting website orders
 * to the cashier. Orders reach offerWebsiteOrder by two ways, the background notifier and a pass
 * over the session's orders on each run of the effect, and a module-wide set keeps the two from
 * opening a second dialog for one order. The cashier's answer then leads to an acceptance, a
 * discard or nothing. A second effect keeps the current-order watcher running for as long as the
 * session and the shared notifiers stay the same.
 */
import { useEffect } from "react";
import { lcz, type AppLocalizations } from "../l10n/app_localizations";
import type { Application } from "../models/application";
import { ViewType } from "../models/current_view_model";
import { ApplicationKey, findInstance } from "../models/instance_registry";
import type { OrderModel } from "../models/order/order";
import { OrderStatus } from "../models/order/order_enums";
import type { Session } from "../models/session/session";
import { StatusHorizontalBar } from "./bars/status_horizontal_bar";
import { VerticalMenuBar } from "./bars/vertical_menu_bar";
import { watchCurrentOrder } from "./catalog/catalog_actions";
import {
  NewOrderFromWebsiteDialog,
  type WebsiteOrderAnswer,
} from "./orders/new_order_from_website_dialog";
import { acceptanceFailedText, clickAndCollectAcceptances } from "./orders/order_actions";
import { logger } from "../services/locator";
import { MenuView } from "../views/menu_view";
import { OrdersView } from "../views/orders_view";
import styles from "./dashboard.module.css";
import { showDialog } from "./dialogs";
import { useSharedNotifiers } from "./shared_notifiers";
import { toastt } from "./toast";
import { useNotifier } from "./use_notifier";

/** The screen of a dashboard view: the orders view for `orders`, the menu view otherwise. */
export function buildCurrentView(view: ViewType) {
  return view === ViewType.orders ? <OrdersView /> : <MenuView />;
}

/** A website or delivery-platform order that the cashier has not yet confirmed. */
export function isWaitingWebsiteOrder(order: OrderModel): boolean {
  // Both parts must hold: an order in waitingPayment that is not click and collect gives false,
  // and so does a click-and-collect order in any status but these two.
  return (
    order.isClickAndCollect &&
    (order.status === OrderStatus.paidWaitingValidation ||
      order.status === OrderStatus.waitingPayment)
  );
}

// One dialog per order, whoever asks: the stream, or the dashboard coming back after a lock.
const ordersWithDialog = new Set<string>();

/**
 * Shows the order and carries out the answer. A tap outside gives undefined, which matches neither
 * branch, so the order stays as it was and can be offered again. Errors are passed on to the
 * caller.
 */
export async function offerWebsiteOrder(
  session: Session,
  order: OrderModel,
  texts: () => AppLocalizations,
): Promise<void> {
  // The check and the add run with no await between them, so two offers of one order made in a row
  // cannot both get through.
  if (ordersWithDialog.has(order.privateId)) return;
  ordersWithDialog.add(order.privateId);
  let answer: WebsiteOrderAnswer | undefined;
  try {
    answer = await showDialog<WebsiteOrderAnswer>(
      (close) => <NewOrderFromWebsiteDialog order={order} close={close} />,
      { barrierDismissible: true },
    ).result;
  } finally {
    // Runs even if the dialog fails; otherwise this order could not be offered again until the
    // page is reloaded. It also runs before an acceptance starts, so the set covers only the time
    // the dialog is open.
    ordersWithDialog.delete(order.privateId);
  }
  if (answer?.action === "ACCEPTED") {
    // Through the shared list, so the order's detail offers nothing while it runs.
    if (!(await clickAndCollectAcceptances.accept(session, order))) {
      toastt(acceptanceFailedText(texts()));
    }
  } else if (answer?.action === "REFUSED") {
    session.discardOrder(order, answer.deletion);
  }
}

/** The till's main frame while a cashier is signed in. */
export function Dashboard({
  application = findInstance(ApplicationKey),
}: {
  application?: Pick<Application, "pos" | "backgroundOrderNotifier">;
}) {
  const shared = useSharedNotifiers();
  const { session, currentViewModel } = shared;
  const texts = lcz();
  const isSchoolMode = useNotifier(session, (notifier) => notifier.isSchoolMode);
  const view = useNotifier(currentViewModel, (model) => model.view);

  useEffect(() => {
    // Catches and logs its own failures, because neither the notifier nor the loop below handles
    // the promise.
    const offer = (order: OrderModel) =>
      offerWebsiteOrder(session, order, () => texts).catch((error: unknown) =>
        logger.error(
          error instanceof Error ? error.message : String(error),
          "CLICK_AND_COLLECT_ORDER",
          error instanceof Error ? error.stack : undefined,
        ),
      );
    // Subscribes before going through the existing orders, so one that arrives by both ways is
    // stopped by the set and not missed.
    const subscription = application.backgroundOrderNotifier.onNewClickAndCollectOrder(offer);
    // Orders that arrived while no cashier was signed in are offered now.
    for (const order of session.orders.filter(isWaitingWebsiteOrder)) void offer(order);
    // React calls this returned value as the effect's cleanup, before a rerun and on unmount. A
    // rerun, for example after a language change, offers again the orders that still wait and have
    // no open dialog.
    return subscription;
  }, [application, session, texts]);

  // The arrow has no braces, so what watchCurrentOrder returns becomes the cleanup. Adding braces
  // without a return would leave old watchers running after a session change.
  useEffect(
    () =>
      watchCurrentOrder({
        session,
        catalogView: shared.catalogView,
        variants: shared.currentVariantsChoices,
        combo: shared.currentComboChoices,
      }),
    [session, shared],
  );

  return (
    <div
      className={`${styles.dashboard} ${isSchoolMode ? styles.training : ""}`}
      data-testid="dashboard"
      data-training={isSchoolMode}
    >
      <div className={styles.stack}>
        <StatusHorizontalBar />
        <VerticalMenuBar pos={application.pos} />
        {buildCurrentView(view)}
      </div>
    </div>
  );
}
