/*
 * Draws a label followed by either a spinner or the route text for the session's current order.
 * The component subscribes to the session and leaves the choice of what to show to
 * deliveryRouteDisplay.
 */
import { isFrench, lcz } from "../../l10n/app_localizations";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { deliveryRouteDisplay } from "./delivery_route_text";
import styles from "./delivery_route_estimation.module.css";

/** The estimated drive from the restaurant to the customer of the current order. */
export function DeliveryRouteEstimation() {
  const session = useSession();
  useNotifier(session);
  const fr = isFrench(lcz());
  const order = session.currentOrder;
  // A route already held keeps its text while the computing flag is set; the spinner needs a null
  // route as well.
  const display = deliveryRouteDisplay(order.deliveryRoute, order.isComputingDeliveryRoute, fr);
  return (
    <div className={styles.row} data-testid="delivery-route">
      <b>{fr ? "Temps de trajet estimé" : "Estimed travel time"} :</b>
      <span className={styles.gap} />
      {display.spinner ? (
        <span className={styles.spinner} role="progressbar" aria-label="Travel time loading" />
      ) : (
        <span data-testid="delivery-route-text">{display.text}</span>
      )}
    </div>
  );
}
