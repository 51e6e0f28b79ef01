/*
 * Collects the reason for deleting an order and hands it back as a `Deletion`, leaving the
 * deletion itself to the caller. The form keeps one state object with the reason and the details,
 * and pure functions outside the component decide what a choice does to it, whether it may be
 * confirmed and what result it gives. Picking a reason replaces the whole state, typing changes
 * only the details, and confirming turns the state into the result that closes the dialog. The
 * cross and the cancel button close with nothing.
 */
import { useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { Deletion } from "../../models/deletion";
import { DeletionReason } from "../../models/order/order_enums";
import { showDialog, type DialogHandle } from "../dialogs";
import { SmallForm } from "./small_form";
import styles from "./forms.module.css";

/** The reasons offered, in index order, with their labels. */
export const DELETE_REASONS: readonly { reason: DeletionReason; en: string; fr: string }[] = [
  { reason: DeletionReason.orderError, en: "Order error", fr: "Erreur de commande" },
  { reason: DeletionReason.outOfStock, en: "Out of stock", fr: "Rupture de stock" },
  { reason: DeletionReason.customerChoice, en: "Customer request", fr: "Demande client" },
  { reason: DeletionReason.waste, en: "Lost", fr: "Perte" },
  { reason: DeletionReason.other, en: "Other", fr: "Autre" },
];

/** Whether "Delete" is disabled: no reason yet, or "Other" without any details (a blank counts). */
export function validateDeleteReason(reason: DeletionReason | null, details: string): boolean {
  // `none` is treated like no choice at all, so it can never be confirmed.
  if (reason === null || reason === DeletionReason.none) return true;
  // Only "Other" needs an explanation. The text is not trimmed, so a single space is enough.
  return reason === DeletionReason.other && details === "";
}

/** The form's state: choosing a reason always empties the details. */
export interface DeleteFormState {
  reason: DeletionReason | null;
  details: string;
}

/**
 * The details box is shown for "Other" alone, so text left from it would otherwise travel unseen
 * with the new reason. Choosing "Other" again also starts from an empty box.
 */
export function chooseDeleteReason(reason: DeletionReason): DeleteFormState {
  return { reason, details: "" };
}

/** The result of "Delete": the details exactly as typed, none when empty. */
export function deletionOf(state: DeleteFormState): Deletion | null {
  // The same check that disables the button also guards the result, and it rules out a null
  // reason, which the assertion below relies on.
  if (validateDeleteReason(state.reason, state.details)) return null;
  return Deletion.create(state.reason!, state.details);
}

/** Asks why an order is deleted; closes with a `Deletion`, or nothing. Changes nothing itself. */
export function DeleteOrderForm({ close }: { close: (deletion?: Deletion) => void }) {
  const fr = isFrench(lcz());
  // A null reason selects the hidden empty option, so the cashier has to make a choice before the
  // button is enabled.
  const [state, setState] = useState<DeleteFormState>({ reason: null, details: "" });
  const disabled = validateDeleteReason(state.reason, state.details);
  const title = fr ? "Supprimer" : "Delete";
  return (
    <SmallForm
      title={title}
      onClose={() => close()}
      testId="delete-order-form"
      actions={
        <>
          <button
            type="button"
            className={styles.teal}
            disabled={disabled}
            data-testid="delete-order-confirm"
            onClick={() => {
              // An incomplete state gives null here and the dialog stays open.
              const deletion = deletionOf(state);
              if (deletion) close(deletion);
            }}
          >
            {title}
          </button>
          <button
            type="button"
            className={styles.black}
            data-testid="delete-order-cancel"
            onClick={() => close()}
          >
            {fr ? "Annuler" : "Cancel"}
          </button>
        </>
      }
    >
      <label className={styles.prompt} htmlFor="delete-order-reason">
        {(fr ? "Veuillez sélectionner la raison" : "Select the reason") + " :"}
      </label>
      <select
        id="delete-order-reason"
        className={styles.select}
        data-testid="delete-order-reason"
        value={state.reason === null ? "" : String(state.reason)}
        onChange={(event) => setState(chooseDeleteReason(Number(event.target.value)))}
      >
        <option value="" disabled hidden />
        {DELETE_REASONS.map(({ reason, en, fr: french }) => (
          <option key={reason} value={String(reason)}>
            {fr ? french : en}
          </option>
        ))}
      </select>
      {state.reason === DeletionReason.other ? (
        <>
          <label className={styles.prompt} htmlFor="delete-order-details">
            Details :
          </label>
          <textarea
            id="delete-order-details"
            className={styles.textArea}
            data-testid="delete-order-details"
            rows={4}
            value={state.details}
            onChange={(event) => setState({ ...state, details: event.target.value })}
          />
        </>
      ) : null}
      <hr className={styles.bottomRule} />
    </SmallForm>
  );
}

/** Opens the delete form at the top of the screen; a tap outside closes it with nothing. */
export function showDeleteOrderForm(): DialogHandle<Deletion> {
  // The handle's result has no value when the form is cancelled, so callers must treat that as "do
  // not delete".
  return showDialog<Deletion>((close) => <DeleteOrderForm close={close} />, {
    align: "top",
    barrierDismissible: true,
  });
}
