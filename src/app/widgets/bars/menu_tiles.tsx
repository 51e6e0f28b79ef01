/*
 * Provides the cashier's name and the two navigation tiles of the vertical bar. The tiles share
 * one view model: a tap writes the new view into it, and both compare its current view with their
 * own to show which is selected. Each useNotifier call picks out a single value, such as the view
 * or the pending flag.
 */
import { faCircleUser } from "@fortawesome/free-solid-svg-icons/faCircleUser";
import { faFileLines } from "@fortawesome/free-solid-svg-icons/faFileLines";
import { faHouse } from "@fortawesome/free-solid-svg-icons/faHouse";
import { useLayoutEffect, useRef, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ViewType } from "../../models/current_view_model";
import { FontIcon } from "../font_icon";
import { useCurrentViewModel, useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { BarTile } from "./bar_tile";
import styles from "./menu_tiles.module.css";

/** The signed-in cashier's name, scaled down to fit the bar. */
export function UserAvatar() {
  const session = useSession();
  const username = useNotifier(session, (notifier) => notifier.cashier?.username ?? "");
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a long name is never seen at full width
  // first. It measures again whenever the name changes; scrollWidth ignores the span's own
  // transform, so the former scale does not distort the result.
  useLayoutEffect(() => {
    const width = text.current?.scrollWidth ?? 0;
    // A name 100 pixels wide gets 80 / 100 = 0.8; one of 80 or less, or an absent element counted
    // as 0, stays at 1.
    setScale(width > 80 ? 80 / width : 1);
  }, [username]);
  return (
    <div className={styles.avatar} data-testid="user-avatar">
      <FontIcon icon={faCircleUser} size={20} />
      <div className={styles.name}>
        <span
          ref={text}
          className={styles.nameText}
          style={{ transform: `scale(${scale})` }}
          data-testid="user-avatar-name"
        >
          {username}
        </span>
      </div>
      <div className={styles.divider} />
    </div>
  );
}

export function MenuButton({ view }: { view: ViewType }) {
  const model = useCurrentViewModel();
  const current = useNotifier(model, (notifier) => notifier.view);
  return (
    <BarTile
      icon={faHouse}
      label="Menu"
      selected={current === view}
      onTap={() => model.update(view)}
      testId="menu-button"
    />
  );
}

export function OrdersButton() {
  const model = useCurrentViewModel();
  const session = useSession();
  const current = useNotifier(model, (notifier) => notifier.view);
  const hasPendingOrders = useNotifier(session, (notifier) => notifier.hasPendingOrders);
  const label = (isFrench(lcz()) ? "Commande" : "Order") + "s";
  return (
    <BarTile
      icon={faFileLines}
      label={label}
      selected={current === ViewType.orders}
      extra={hasPendingOrders ? <PendingOrdersIndicator /> : null}
      onTap={() => model.update(ViewType.orders)}
      testId="orders-button"
    />
  );
}

/** A red dot with a white rim fading out and back in every 1.5 s. */
export function PendingOrdersIndicator() {
  return <span className={styles.dot} data-testid="pending-orders-indicator" />;
}
