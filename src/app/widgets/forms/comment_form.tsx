import { useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { Comment } from "../../models/comment";
import { ReceiptType } from "../../models/receipt/receipt_type";
import { showDialog, type DialogHandle } from "../dialogs";
import { SmallForm } from "./small_form";
import styles from "./forms.module.css";

export interface CommentFormState {
  text: string;
  forKitchen: boolean;
  forClient: boolean;
}

/** A line's comment as the form opens on it; a new comment prints everywhere. */
export function initialCommentForm(comment: Comment | null | undefined): CommentFormState {
  if (!comment) return { text: "", forKitchen: true, forClient: true };
  return { text: comment.comment, forKitchen: comment.forKitchen, forClient: comment.forClient };
}

/** Whether "Confirm" is disabled: no text (a blank counts) or no receipt to print it on. */
export function validateCommentary(state: CommentFormState): boolean {
  return state.text === "" || (!state.forKitchen && !state.forClient);
}

/** The comment of "Confirm": the text as typed, kitchen first, then the customer's receipts. */
export function commentOf(state: CommentFormState): Comment {
  const receipts: ReceiptType[] = [];
  if (state.forKitchen) receipts.push(ReceiptType.kitchenReceipt);
  if (state.forClient)
    receipts.push(ReceiptType.bill, ReceiptType.paymentReceipt, ReceiptType.orderReceipt);
  return new Comment(state.text, receipts);
}

/** Types a comment and the receipts that print it; closes with a `Comment`, or nothing. */
export function CommentForm({
  comment,
  close,
}: {
  /** The line's current comment, when the form comments a line that has one. */
  comment?: Comment | null;
  close: (comment?: Comment) => void;
}) {
  const texts = lcz();
  const fr = isFrench(texts);
  const [state, setState] = useState(() => initialCommentForm(comment));
  const disabled = validateCommentary(state);
  return (
    <SmallForm
      title={fr ? "Commentaire" : "Comment"}
      onClose={() => close()}
      testId="comment-form"
      actions={
        <button
          type="button"
          className={styles.primary}
          disabled={disabled}
          data-testid="comment-confirm"
          onClick={() => {
            if (!validateCommentary(state)) close(commentOf(state));
          }}
        >
          {fr ? "Valider" : "Confirm"}
        </button>
      }
    >
      <textarea
        className={styles.textArea}
        aria-label={fr ? "Commentaire" : "Comment"}
        data-testid="comment-text"
        rows={4}
        autoFocus
        value={state.text}
        onChange={(event) => setState({ ...state, text: event.target.value })}
      />
      <div className={styles.checks}>
        <label className={styles.check}>
          <input
            type="checkbox"
            data-testid="comment-for-kitchen"
            checked={state.forKitchen}
            onChange={(event) => setState({ ...state, forKitchen: event.target.checked })}
          />
          {texts.receipt_name(String(ReceiptType.kitchenReceipt))}
        </label>
        <label className={styles.check}>
          <input
            type="checkbox"
            data-testid="comment-for-client"
            checked={state.forClient}
            onChange={(event) => setState({ ...state, forClient: event.target.checked })}
          />
          {fr ? "Ticket(s) client" : "Customer receipt(s)"}
        </label>
      </div>
      <hr className={styles.bottomRule} />
    </SmallForm>
  );
}

/** Opens the comment form at the top of the screen; a tap outside closes it with nothing. */
export function showCommentForm(comment?: Comment | null): DialogHandle<Comment> {
  return showDialog<Comment>((close) => <CommentForm comment={comment} close={close} />, {
    align: "top",
    barrierDismissible: true,
  });
}
