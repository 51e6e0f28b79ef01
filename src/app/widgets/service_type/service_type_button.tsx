import { lcz } from "../../l10n/app_localizations";
import { OrderServiceType } from "../../models/order/order_service_type";
import type { ScreenSession } from "../../models/session/screen_session";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import styles from "./service_type_button.module.css";

interface ServiceTypeButtonProps {
  type: OrderServiceType;
  /** Replaces the tap's own action (the payment step's delivery rule). */
  onSelect?: () => void;
  /** The Session, for a tile in a dialog (dialogs are drawn above the screens' context). */
  session?: ScreenSession;
}

/**
 * The tile choosing how the current order is served. A tap on the tile that is not selected sets
 * the order's service type (which re-prices its lines); `onSelect` replaces that for a host with
 * its own rule for the type (the payment step's delivery).
 */
export function ServiceTypeButton(props: ServiceTypeButtonProps) {
  return props.session ? (
    <ServiceTypeTile {...props} session={props.session} />
  ) : (
    <ServiceTypeButtonInScreen {...props} />
  );
}

function ServiceTypeButtonInScreen(props: ServiceTypeButtonProps) {
  return <ServiceTypeTile {...props} session={useSession()} />;
}

function ServiceTypeTile({
  type,
  onSelect,
  session,
}: ServiceTypeButtonProps & { session: ScreenSession }) {
  const current = useNotifier(session, (s) => s.currentOrder.serviceType);
  const label = lcz().service_type(String(type));
  const selected = current === type;
  const choose = () => {
    if (selected) return;
    if (onSelect) onSelect();
    else session.updateCurrentOrderServiceType(type);
  };
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.tile} ${selected ? styles.selected : ""}`}
      data-testid={`service-type-${type}`}
      onClick={choose}
    >
      <span className={styles.radio} aria-hidden="true">
        {selected ? <span className={styles.dot} /> : null}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The service types a cashier can choose, in the order the tiles show them. */
export const CHOOSABLE_SERVICE_TYPES = [
  OrderServiceType.dineIn,
  OrderServiceType.takeAway,
  OrderServiceType.delivery,
] as const;
