/*
 * Draws a found customer as a card, and separately the confirm row that can follow it. Neither
 * part keeps state: the customer, the extra content and the confirm action come from the caller.
 */
import { faUser } from "@fortawesome/free-solid-svg-icons/faUser";
import type { ReactNode } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { Customer } from "../../models/customer";
import { FontIcon } from "../font_icon";
import styles from "./customer_card.module.css";
import { pointsText } from "./customer_table_rows";

/** A found customer's card: person icon, name and points, and what the caller adds. */
export function CustomerCard({
  customer,
  width,
  children,
}: {
  customer: Customer;
  width?: number;
  children?: ReactNode;
}) {
  // A missing first or last name becomes an empty text, never "undefined". Without a width no
  // inline style is set, so the stylesheet decides; with one, the number is taken as pixels.
  return (
    <div
      className={styles.card}
      style={width === undefined ? undefined : { width }}
      data-testid="customer-card"
      data-customer-id={customer.id ?? ""}
    >
      <span className={styles.person}>
        <FontIcon icon={faUser} size={22} />
      </span>
      <span>{`${customer.firstname ?? ""} ${customer.lastname ?? ""}`}</span>
      <span>{pointsText(customer)}</span>
      {children}
    </div>
  );
}

/** The divider, then "Confirm" on the right. */
export function CustomerConfirm({ onConfirm }: { onConfirm: () => void }) {
  const fr = isFrench(lcz());
  return (
    <>
      <hr className={styles.divider} />
      <div className={styles.confirmRow}>
        <button
          type="button"
          className={styles.confirm}
          onClick={onConfirm}
          data-testid="customer-confirm"
        >
          {fr ? "Valider" : "Confirm"}
        </button>
      </div>
    </>
  );
}

/**
 * Lets callers style what they pass as children with the card's own classes.
 */
export const customerCardStyles = styles;
