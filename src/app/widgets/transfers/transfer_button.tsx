/*
 * Lets a cashier move collected amounts from one payment method to another. A tap on the tile runs
 * showTransferForm, which goes through the gate, the connection check and the resend in that order
 * before it opens TransferDialog. The dialog loads the back office's rows, completes them with the
 * session's own amounts and hands them to PaymentsCollectionsTransfer. That form keeps one entry
 * per row, matched by index, and on confirmation sends the complete ones through the session. A
 * failed load or opening is logged, while a failed send is shown as a toast.
 */
import { faRightLeft } from "@fortawesome/free-solid-svg-icons/faRightLeft";
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { useEffect, useMemo, useState } from "react";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz, type AppLocalizations } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import type { PaymentCollection } from "../../models/payment_collection";
import type { PointOfSale } from "../../models/point_of_sale";
import type { ScreenSession } from "../../models/session/screen_session";
import { logger } from "../../services/locator";
import { BarTile } from "../bars/bar_tile";
import { OFFLINE_TEXT, RESEND_TEXT } from "../closures/closure_flow";
import { hasInternet } from "../closures/internet_check";
import dialogStyles from "../dialogs.module.css";
import { showDialog } from "../dialogs";
import { FontIcon } from "../font_icon";
import { showLoadingDialog } from "../loading_dialog";
import { showManagerAccessDialog } from "../manager_access_dialog";
import { filterAmountInput } from "../pads/amount_entry";
import { useSession } from "../shared_notifiers";
import { toastt } from "../toast";
import {
  buildTransferRows,
  destinationsOf,
  isKioskRow,
  transferItems,
  type RowEntry,
} from "./transfer_rows";
import styles from "./transfers.module.css";

/**
 * What the dialog needs from the application, passed as a prop so that another source can stand in
 * for the registry.
 */
export interface TransferSources {
  pos: () => PointOfSale;
  getRectificationAmounts: (posId: string, isTest: boolean) => Promise<PaymentCollection[]>;
}

/**
 * A module constant keeps the default `sources` identical between renders; an object built in the
 * parameter list would rerun the dialog's effect and load again on each render. The registry is
 * looked up inside the functions, so importing this module needs no registered instance.
 */
const appSources: TransferSources = {
  pos: () => findInstance(ApplicationKey).pos,
  getRectificationAmounts: (posId, isTest) =>
    findInstance(ApplicationKey).api.getRectificationAmounts(posId, isTest),
};

/**
 * Anything can be thrown, so a value that is not an Error is turned into text: a thrown "timeout"
 * gives "timeout", and null gives "null".
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function rowName(texts: AppLocalizations, row: PaymentCollection): string {
  return texts.payment_method_name(String(row.paymentMethod));
}

/** The rows with their amount fields and destinations; "Confirm" waits for the send. */
export function PaymentsCollectionsTransfer({
  rows,
  session,
  pos,
  close,
}: {
  /**
   * Entries and chosen destinations refer to these rows by index, so their order must hold while
   * the form is mounted.
   */
  rows: PaymentCollection[];
  session: ScreenSession;
  pos: PointOfSale;
  close: () => void;
}) {
  const texts = lcz();
  const fr = isFrench(texts);
  // The initializer runs on the first render only and makes one blank entry per row, so
  // `entries[index]` exists for each of the rows it was mounted with.
  const [entries, setEntries] = useState<RowEntry[]>(() =>
    rows.map(() => ({ text: "", destination: null })),
  );
  const [sending, setSending] = useState(false);
  // Merges into the held entry, so typing an amount keeps the destination and the reverse: { text:
  // "5", destination: null } changed by { destination: 2 } becomes { text: "5", destination: 2 }.
  const change = (index: number, entry: Partial<RowEntry>) =>
    setEntries((all) => all.map((held, i) => (i === index ? { ...held, ...entry } : held)));

  const confirm = async () => {
    // Incomplete rows drop out here and amounts are capped at what the row holds: "80" typed on a
    // row of 50 sends 50.
    const items = transferItems(pos.id, rows, entries);
    // With no complete row there is nothing to send, so confirming acts as a plain close.
    if (items.length === 0) return close();
    // Disables the button until the send settles, so a second tap cannot send the same items
    // again.
    setSending(true);
    try {
      await session.sendRectifications(items);
      close();
    } catch (error) {
      // The form stays open with its entries, and the button is enabled again for another try.
      toastt(failureText(error));
      setSending(false);
    }
  };

  // In the destination list, "" stands for no choice and is mapped to null before Number is
  // applied, because Number("") is 0 and would select the first row.
  return (
    <div className={styles.transfer}>
      <div className={styles.rows} data-testid="transfer-rows">
        {rows.map((row, index) => {
          const kiosk = isKioskRow(row);
          // The index is the key because a payment method can occur twice, for example once as a
          // kiosk row and once as a till row.
          return (
            <div
              key={index}
              className={styles.row}
              data-testid="transfer-row"
              data-payment-method={row.paymentMethod}
              data-channel={row.channelType}
            >
              <div className={styles.label} data-testid="transfer-row-label">
                {rowName(texts, row) + " " + (kiosk ? (fr ? "Borne" : "Kiosk") : "") + " : "}
                <b>{twoDecimalsPrice(row.amount)}</b>
              </div>
              {!kiosk && (
                <div className={styles.controls}>
                  <span>{fr ? "Transférer" : "Transfer"}</span>
                  <input
                    className={styles.amount}
                    inputMode="decimal"
                    autoComplete="off"
                    aria-label={`${rowName(texts, row)} amount`}
                    data-testid="transfer-amount"
                    value={entries[index].text}
                    onChange={(event) =>
                      change(index, {
                        text: filterAmountInput(event.target.value, entries[index].text),
                      })
                    }
                  />
                  <span className={styles.currency}>{pos.merchant.currency}</span>
                  <span>{(fr ? "Vers" : "To").toLowerCase()}</span>
                  <select
                    className={styles.destination}
                    aria-label={`${rowName(texts, row)} destination`}
                    data-testid="transfer-destination"
                    value={entries[index].destination ?? ""}
                    onChange={(event) =>
                      change(index, {
                        destination: event.target.value === "" ? null : Number(event.target.value),
                      })
                    }
                  >
                    <option value="" />
                    {destinationsOf(rows, index).map((candidate) => (
                      <option key={candidate} value={candidate}>
                        {rowName(texts, rows[candidate]) + " "}
                      </option>
                    ))}
                  </select>
                </div>
              )}
            </div>
          );
        })}
      </div>
      <hr className={dialogStyles.rule} />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.confirm}
          disabled={sending}
          onClick={() => void confirm()}
          data-testid="transfer-confirm"
        >
          {fr ? "Valider" : "Confirm"}
        </button>
      </div>
    </div>
  );
}

/**
 * Rows exist only in the "answered" state. "failed" draws neither spinner nor rows, which leaves
 * the title and the cross.
 */
type Amounts =
  { state: "running" } | { state: "failed" } | { state: "answered"; rows: PaymentCollection[] };

export function TransferDialog({
  session,
  sources = appSources,
  close,
}: {
  session: ScreenSession;
  sources?: TransferSources;
  close: () => void;
}) {
  const fr = isFrench(lcz());
  // Memoized because the effect below depends on `pos`: a source that returned a new object on
  // each call would otherwise restart the load at every render.
  const pos = useMemo(() => sources.pos(), [sources]);
  const [amounts, setAmounts] = useState<Amounts>({ state: "running" });
  useEffect(() => {
    // Belongs to one run of the effect. Once its cleanup has set it to false, a late answer cannot
    // replace the state of a newer run.
    let live = true;
    sources.getRectificationAmounts(pos.id, session.isSchoolMode).then(
      (list) => {
        // The session's amounts are read when the answer arrives, and only for the methods the
        // list lacks: with card and cash listed, a till that also takes cheques is asked for
        // cheques alone.
        const rows = buildTransferRows(list, pos.paymentMethods, (method) =>
          session.collectedAmountByPaymentMethod(method),
        );
        if (live) setAmounts({ state: "answered", rows });
      },
      (error: unknown) => {
        // Logged even when the dialog has already closed; only the state change depends on `live`.
        logger.error(failureText(error), "TRANSFER_DIALOG_ERROR", (error as Error)?.stack);
        if (live) setAmounts({ state: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [sources, pos, session]);

  const title = fr ? "Transfert" : "Transfer";
  return (
    <div
      className={`${dialogStyles.card} ${styles.dialog}`}
      role="dialog"
      aria-label={title}
      data-testid="transfer-dialog"
    >
      <div className={styles.titleRow}>
        <span>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="transfer-close"
          onClick={close}
        >
          <FontIcon icon={faXmark} size={16} />
        </button>
      </div>
      <hr className={dialogStyles.rule} />
      {amounts.state === "running" && (
        <div className={styles.spinner} role="progressbar" aria-label="loading" />
      )}
      {amounts.state === "answered" && (
        <PaymentsCollectionsTransfer
          rows={amounts.rows}
          session={session}
          pos={pos}
          close={close}
        />
      )}
    </div>
  );
}

/** The manager gate, the reachability check and the resend, then the dialog. */
export async function showTransferForm(session: ScreenSession, fr: boolean): Promise<void> {
  // Without a cashier the optional chain gives undefined, so the manager dialog is asked for then
  // too. Only an answer of exactly true goes on.
  if (!session.cashier?.hasManagerPermission && (await showManagerAccessDialog()) !== true) return;
  if (!(await hasInternet())) {
    toastt(fr ? OFFLINE_TEXT.fr : OFFLINE_TEXT.en);
    return;
  }
  // The resend is awaited before the dialog exists, so the amounts are requested only after it has
  // finished. If it throws, the loading dialog still closes, the error reaches the caller and the
  // transfer dialog does not open.
  if (session.ordersToResend.length > 0) {
    const loading = showLoadingDialog(RESEND_TEXT);
    try {
      await session.sendOrdersToResend();
    } finally {
      loading.close();
    }
  }
  await showDialog<void>((close) => <TransferDialog session={session} close={close} />, {
    barrierDismissible: true,
  }).result;
}

export function TransferButton() {
  const session = useSession();
  const fr = isFrench(lcz());
  // Catches a rejection from any step of the flow, which is why the tile can discard the promise
  // with `void`.
  const tap = () =>
    showTransferForm(session, fr).catch((error: unknown) =>
      logger.error(failureText(error), "TRANSFER_BUTTON"),
    );
  return (
    <BarTile
      icon={faRightLeft}
      label={fr ? "Transfert" : "Transfer"}
      onTap={() => void tap()}
      testId="transfer-button"
    />
  );
}
