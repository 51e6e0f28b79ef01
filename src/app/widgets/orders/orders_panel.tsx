/*
 * Shows the till's orders as a list under a header of filters, and lets a row be chosen for the
 * detail. Orders go from the session through OrdersPanelState.list to the body and its rows. A tap
 * on a toggle goes the other way: the header's state is given the panel state's toggle functions,
 * and the panel listens to that panel state and builds the list again. The chosen order is held in
 * the focused-order notifier, which the rows both read and update.
 */
import { useEffect, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { OrderModel } from "../../models/order/order";
import type { OrderStatus } from "../../models/order/order_enums";
import type { OrderServiceType } from "../../models/order/order_service_type";
import { twoDecimalsPrice } from "../../constants";
import { FontIcon } from "../font_icon";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { useFocusedOrderNotifier } from "./focused_order_context";
import { channelIcons, serviceIcons } from "./order_icons";
import { dayText, orderDateText, orderStatusLook } from "./order_status_colors";
import {
  channelMark,
  ordersCount,
  ordersCountText,
  OrdersPanelHeaderState,
  OrdersPanelState,
  serviceIconOf,
  servicePositions,
  statusPositions,
} from "./orders_panel_state";
import styles from "./orders_panel.module.css";

/** The orders list: 32.5 % of the screen wide at the left of the orders view, 10 below the top. */
export function OrdersPanel() {
  const session = useSession();
  // Subscribes to the session; the list below is worked out during render, so it is only as fresh
  // as the last notification.
  useNotifier(session);
  // Lives as long as the panel: a new orders view starts again at the first positions.
  const [state] = useState(() => new OrdersPanelState());
  useNotifier(state);
  // Asked for again on each render with the session's current orders and training flag, so the
  // panel has no filtered copy to keep in step.
  const orders = state.list(session.orders, session.isSchoolMode);
  return (
    <div className={styles.ordersPanel} data-testid="orders-panel">
      <OrdersPanelHeader
        toggleStatusView={(statuses) => state.toggleStatusView(statuses)}
        toggleServiceTypeView={(serviceTypes) => state.toggleServiceTypeView(serviceTypes)}
      />
      <OrdersPanelBody orders={orders} />
    </div>
  );
}

/** Count, toggles and today's date. */
export function OrdersPanelHeader({
  toggleStatusView,
  toggleServiceTypeView,
}: {
  toggleStatusView: (statuses: readonly OrderStatus[]) => void;
  toggleServiceTypeView: (serviceTypes: readonly OrderServiceType[]) => void;
}) {
  const session = useSession();
  // The initialiser runs once, so the callbacks of the first render are kept for good. That works
  // because the panel's callbacks reach a state object that stays the same for the panel's life; a
  // caller whose callbacks change would still have the first ones called.
  const [state] = useState(
    () => new OrdersPanelHeaderState(toggleStatusView, toggleServiceTypeView),
  );
  useNotifier(state);
  const texts = lcz();
  const fr = isFrench(texts);
  // The count takes the session's orders and the training flag but not the toggles, so it can
  // differ from the number of rows listed.
  const count = useNotifier(session, (held) => ordersCount(held.orders, held.isSchoolMode));
  return (
    <div className={styles.header}>
      <div className={styles.count} data-testid="orders-count">
        {ordersCountText(texts, count)}
      </div>
      <div className={styles.toggles}>
        <div className={styles.serviceToggle} role="group" aria-label="Service type">
          {servicePositions.map((position, index) => {
            // A position is known by its index in servicePositions, both here and in the click
            // handler, so the state and that array have to agree on the order.
            const selected = state.servicePosition === index;
            return (
              <button
                key={position.icon}
                type="button"
                className={`${styles.servicePosition} ${selected ? styles.selected : ""}`}
                aria-label={position.label}
                aria-pressed={selected}
                data-testid={`orders-service-${position.icon}`}
                onClick={() => state.selectServicePosition(index)}
              >
                <FontIcon icon={serviceIcons[position.icon]} size={20} />
              </button>
            );
          })}
        </div>
        <div className={styles.statusToggle} role="group" aria-label="Status">
          {statusPositions.map((position, index) => {
            // Matched by index like the service positions. The test id also relies on index 0 of
            // statusPositions being the pending one, and it stays the same in both languages.
            const selected = state.statusPosition === index;
            return (
              <button
                key={position.en}
                type="button"
                className={`${styles.statusPosition} ${selected ? styles.selected : ""}`}
                aria-pressed={selected}
                data-testid={`orders-status-${index === 0 ? "pending" : "paid"}`}
                onClick={() => state.selectStatusPosition(index)}
              >
                {fr ? position.fr : position.en}
              </button>
            );
          })}
        </div>
      </div>
      <hr className={styles.divider} />
      <DateStrip />
    </div>
  );
}

/** Today's date, looked at every second so that it turns at midnight. */
function DateStrip() {
  const texts = lcz();
  // Kept as state of this small component, so the tick each second renders the strip alone and not
  // the header or the list.
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list keeps the timer from being set up again on each tick's render, and
  // the cleanup stops it once the strip is gone.
  useEffect(() => {
    const tick = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(tick);
  }, []);
  return (
    <div className={styles.dateStrip} data-testid="orders-today">
      {dayText(texts, now)}
    </div>
  );
}

/**
 * Keys are private ids, so a row keeps its element when toggles or new orders move it in the list.
 */
export function OrdersPanelBody({ orders }: { orders: readonly OrderModel[] }) {
  return (
    <div className={styles.body} data-testid="orders-list">
      {orders.map((order) => (
        <OrderItem key={order.privateId} order={order} />
      ))}
    </div>
  );
}

/** One row; a tap shows its order in the detail. */
export function OrderItem({ order }: { order: OrderModel }) {
  const texts = lcz();
  const focusedOrder = useFocusedOrderNotifier();
  // Reduced to a boolean for this row, and compared through the order's own equals rather than by
  // reference.
  const focused = useNotifier(focusedOrder, (notifier) => order.equals(notifier.value));
  const status = orderStatusLook(texts, order.status);
  // Null for an order with no channel mark; the icon is then left out, which also keeps null away
  // from the channelIcons lookup.
  const mark = channelMark(order);
  return (
    <div
      className={`${styles.row} ${focused ? styles.focused : ""}`}
      role="button"
      tabIndex={0}
      aria-current={focused}
      data-testid="order-item"
      data-order={order.privateId}
      onClick={() => {
        // A tap on the row already in focus does nothing, so the notifier is not updated again
        // with the same order.
        if (!focused) focusedOrder.update(order);
      }}
    >
      <div className={styles.firstLine}>
        <span className={styles.date}>{orderDateText(texts, order.date)}</span>
        {order.customer !== null && (
          <span className={styles.customer} data-testid="order-item-customer">
            {order.customer.fullname}
          </span>
        )}
        <span className={styles.amount} data-testid="order-item-amount">
          {twoDecimalsPrice(order.totalAfterAllDiscountsAndReward)}
        </span>
      </div>
      <div className={styles.secondLine}>
        {mark !== null && (
          <span className={styles.channel} data-testid={`order-item-${mark}`} aria-label={mark}>
            <FontIcon icon={channelIcons[mark].icon} size={channelIcons[mark].size} />
          </span>
        )}
        <span className={styles.serviceIcon}>
          <FontIcon icon={serviceIcons[serviceIconOf(order.serviceType)]} size={15} />
        </span>
        <span className={styles.number}>#{order.fullNumber}</span>
        <span className={styles.separator}> - </span>
        <span style={{ color: status.color }} data-testid="order-item-status">
          {status.text}
        </span>
      </div>
      {order.hasComment && <div className={styles.comments}>{order.commentsToString}</div>}
    </div>
  );
}
