/*
 * Draws the power tile with its menu and turns the chosen item into one run of the closure flow.
 * The flow reaches the dialogs, the printer and the back office only through a ports object, built
 * here at each choice unless the caller passes its own. The menu texts serve as labels and as
 * keys: the picked text is mapped back to its action, so drawing and mapping have to use the same
 * language flag.
 */
import { faLock } from "@fortawesome/free-solid-svg-icons/faLock";
import { faCalendarCheck } from "@fortawesome/free-solid-svg-icons/faCalendarCheck";
import { faPowerOff } from "@fortawesome/free-solid-svg-icons/faPowerOff";
import { faRightFromBracket } from "@fortawesome/free-solid-svg-icons/faRightFromBracket";
import { useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { ReceiptPrinter } from "../../models/receipt/receipt_printer";
import type { ScreenSession } from "../../models/session/screen_session";
import { reportDocuments } from "../../platform/report_documents";
import { logger } from "../../services/locator";
import { showDialog } from "../dialogs";
import { FontIcon } from "../font_icon";
import { showLoadingDialog } from "../loading_dialog";
import { showManagerAccessDialog } from "../manager_access_dialog";
import { useSession } from "../shared_notifiers";
import { toastt } from "../toast";
import { ClosureDialog } from "./closure_dialog";
import { hasInternet } from "./internet_check";
import { ClosureFlow, powerActionOf, powerMenuTexts, type ClosurePorts } from "./closure_flow";
import styles from "./log_out_button.module.css";

/** The closures' road on the till's own dialogs, printer and back office. */
/** `fr`: the texts active when the tile was drawn (the texts are read while drawing only). */
export function tillClosurePorts(session: ScreenSession, fr: boolean): ClosurePorts {
  // Looked up at each call, not once per flow, so a question or report later in the same flow
  // reads the application's point of sale as it is at that moment.
  const application = () => findInstance(ApplicationKey);
  return {
    session,
    // Fixed for the whole flow: a month question that follows a day closure keeps the language of
    // the menu the cashier tapped.
    french: () => fr,
    hasConnection: hasInternet,
    managerAccess: () => showManagerAccessDialog(),
    toast: toastt,
    showLoading: (message) => showLoadingDialog(message),
    pointOfSale: () => application().pos,
    printReport: (template) => ReceiptPrinter.report(template),
    // A tap outside does not close this dialog. The flow goes on only when the result is true, so
    // "No" and the cross both end it before the closure.
    confirm: (type) =>
      showDialog<boolean>(
        (close) => (
          <ClosureDialog
            closureType={type}
            pos={application().pos}
            hasPendingOrders={session.pendingOrders.length > 0}
            isSchoolMode={session.isSchoolMode}
            reports={{
              generateHtmlReport: (posId, closureType, isTest) =>
                application().api.generateHtmlReport(posId, closureType, isTest),
              saveReport: (html) => reportDocuments.saveReport(html),
            }}
            close={close}
          />
        ),
        { barrierDismissible: false },
      ).result,
  };
}

/**
 * Matched by position with powerMenuTexts: index 0 is lock, 1 the session, 2 the day. A reordered
 * or longer menu needs the same change here.
 */
const ITEM_ICONS = [faLock, faRightFromBracket, faCalendarCheck];

/** The power tile at the foot of the bar: lock, close the session, close the day. */
export function LogOutButton({ ports }: { ports?: ClosurePorts } = {}) {
  const session = useSession();
  const [open, setOpen] = useState(false);
  const fr = isFrench(lcz());
  const choose = (text: string) => {
    // The menu goes away first, so it does not stay open under the dialogs of the flow.
    setOpen(false);
    const flow = new ClosureFlow(ports ?? tillClosurePorts(session, fr));
    // Not awaited. The flow shows a failed closure as a toast itself; what reaches this catch
    // failed earlier, for example while resending the orders before a day closure.
    flow
      .run(powerActionOf(text, fr))
      .catch((error: unknown) =>
        logger.error(error instanceof Error ? error.message : String(error), "LOG_OUT_BUTTON"),
      );
  };
  return (
    <div className={styles.place}>
      <button
        type="button"
        className={styles.power}
        aria-label="Power"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="power-button"
        onClick={() => setOpen(true)}
      >
        <FontIcon icon={faPowerOff} size={24} />
      </button>
      {open && (
        <>
          <div className={styles.backdrop} onClick={() => setOpen(false)} />
          <ul className={styles.menu} role="menu" data-testid="power-menu">
            {powerMenuTexts(fr).map((text, index) => (
              <li key={text} role="none">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.item}
                  onClick={() => choose(text)}
                >
                  <span className={styles.itemIcon}>
                    <FontIcon icon={ITEM_ICONS[index]} size={16} />
                  </span>
                  <span>{text}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
