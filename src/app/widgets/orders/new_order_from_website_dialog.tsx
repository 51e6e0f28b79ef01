import { useEffect, useRef } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { Deletion } from "../../models/deletion";
import type { OrderModel } from "../../models/order/order";
import dialogStyles from "../dialogs.module.css";
import { showDeleteOrderForm } from "../forms/delete_order_form";
import {
  OrderCommentsSection,
  OrderHeaderSection,
  OrderLinesSection,
  OrderPaymentsSection,
  OrderTotalsSection,
} from "./order_sections";
import styles from "./new_order_from_website_dialog.module.css";

export type WebsiteOrderAnswer = { action: "ACCEPTED" } | { action: "REFUSED"; deletion: Deletion };

export const BELL_SOUND = "audios/bell.wav";

/**
 * Rings from the first showing until the dialog goes, whatever closed it. A bell that cannot
 * play leaves the dialog working.
 */
function useBell() {
  const player = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = player.current;
    if (audio === null) return;
    // Set here, not as a prop: a remount of the same element (StrictMode) must get its sound back.
    audio.src = BELL_SOUND;
    audio.loop = true;
    audio.play().catch(() => {});
    return () => {
      audio.pause();
      // Released once paused: the element lets its sound go.
      audio.removeAttribute("src");
      audio.load();
    };
  }, []);
  return player;
}

/** A website or delivery-platform order waiting for the cashier's answer; changes nothing. */
export function NewOrderFromWebsiteDialog({
  order,
  close,
}: {
  order: OrderModel;
  close: (value?: WebsiteOrderAnswer) => void;
}) {
  const fr = isFrench(lcz());
  const bell = useBell();
  const title = fr ? "Nouvelle commande" : "New order";
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="new-order-from-website-dialog"
      data-order={order.privateId}
    >
      <audio ref={bell} loop preload="auto" data-testid="website-order-bell" />
      <div className={styles.title}>{title}</div>
      <hr className={dialogStyles.rule} />
      <div className={styles.content}>
        <OrderHeaderSection order={order} chipGap={14} />
        <OrderLinesSection order={order} showCarts={false} flat />
        <OrderCommentsSection order={order} />
        <OrderTotalsSection order={order} />
        <OrderPaymentsSection order={order} />
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.refuse}`}
            data-testid="website-order-refuse"
            onClick={async () => {
              const deletion = await showDeleteOrderForm().result;
              // Closed without a reason: the order still waits, and the bell still rings.
              if (deletion !== undefined) close({ action: "REFUSED", deletion });
            }}
          >
            {fr ? "Refuser" : "Refuse"}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.pending}`}
            data-testid="website-order-pending"
            onClick={() => close()}
          >
            {fr ? "En attente" : "Pending"}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            data-testid="website-order-confirm"
            onClick={() => close({ action: "ACCEPTED" })}
          >
            {fr ? "Valider" : "Confirm"}
          </button>
        </div>
      </div>
    </div>
  );
}
