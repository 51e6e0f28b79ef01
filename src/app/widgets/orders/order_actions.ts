/*
 * Runs what the cashier can do to an order from its detail: refund, delete, confirm, resume and
 * print again. OrderDetailActions reaches the session, the focused order, the dialogs and the
 * toast through the ports it is given and keeps no state of its own. The shared state is the map
 * of running acceptances: confirm starts one there, and each action looks it up before it begins.
 * Refund and delete look again after their dialog, since an acceptance can start while the dialog
 * is open.
 */
import { isFrench, type AppLocalizations } from "../../l10n/app_localizations";
import { ViewType, type CurrentViewModel } from "../../models/current_view_model";
import type { Deletion } from "../../models/deletion";
import type { FocusedOrderNotifier } from "../../models/focused_order_notifier";
import { Notifier } from "../../models/notifier";
import type { OrderModel } from "../../models/order/order";
import { ReceiptType } from "../../models/receipt/receipt_type";
import type { ScreenSession } from "../../models/session/screen_session";
import { errorStack, errorText } from "../../models/session/session_storing";
import { logger } from "../../services/locator";
import { receiptName } from "./order_detail_state";

/**
 * The website and delivery-platform acceptances under way. While one runs, the order's detail
 * offers no action: a failed acceptance puts the former status back, over whatever was done
 * to the order meanwhile.
 */
export class ClickAndCollectAcceptances extends Notifier {
  /**
   * Keyed by private id, so two OrderModel objects with the same id count as one order. An entry
   * lives from the start of the acceptance until it settles.
   */
  private readonly running = new Map<string, Promise<boolean>>();

  isUnderWay(order: OrderModel): boolean {
    return this.running.has(order.privateId);
  }

  /** A second acceptance of the same order while one runs gets that one's answer. */
  accept(
    session: Pick<ScreenSession, "acceptClickAndCollectOrder">,
    order: OrderModel,
  ): Promise<boolean> {
    const running = this.running.get(order.privateId);
    if (running !== undefined) return running;
    // The catch comes before the finally, so a rejected call turns into false and the shared
    // promise does not reject. Callers get the promise that finally returns, so the entry is
    // already gone when their await resumes.
    const accepted = session
      .acceptClickAndCollectOrder(order)
      .catch((error: unknown) => {
        logger.error(errorText(error), "ACCEPT_ORDER", errorStack(error));
        return false;
      })
      .finally(() => {
        this.running.delete(order.privateId);
        this.notifyListeners();
      });
    // Promise callbacks run after the current synchronous code, so the entry is set before the
    // finally can delete it, even if the session's promise has already settled.
    this.running.set(order.privateId, accepted);
    this.notifyListeners();
    return accepted;
  }
}

/** The one list the orders view and the website-order handling share. */
export const clickAndCollectAcceptances = new ClickAndCollectAcceptances();

export function acceptanceFailedText(texts: AppLocalizations): string {
  return isFrench(texts)
    ? "Une erreur a eu lieu. Veuillez réessayer"
    : "An error occured. Try again";
}

export type DetailSession = Pick<
  ScreenSession,
  | "refundOrder"
  | "discardOrder"
  | "acceptClickAndCollectOrder"
  | "resumeOrder"
  | "printBillReceipt"
  | "printPaymentReceipt"
  | "printOrderReceipt"
  | "sendToKitchen"
  | "printSimplifiedBillReceipt"
>;

/** What the detail's actions act on and the dialogs they ask. */
export interface OrderDetailPorts {
  session: DetailSession;
  focused: Pick<FocusedOrderNotifier, "update">;
  currentViewModel: Pick<CurrentViewModel, "update">;
  acceptances: ClickAndCollectAcceptances;
  /**
   * A function, so that the language is read when a message is built.
   */
  texts: () => AppLocalizations;
  askRefund(): Promise<boolean | undefined>;
  askDeletion(): Promise<Deletion | undefined>;
  askMealsNumber(): Promise<number | undefined>;
  toast(message: string, durationMs?: number): void;
}

/**
 * Makes the catch handler for session calls that are not awaited; without it their rejection would
 * go unhandled.
 */
function logFailure(tag: string): (error: unknown) => void {
  return (error) => logger.error(errorText(error), tag, errorStack(error));
}

/** The actions of the order detail; each one does nothing while the order is being accepted. */
export class OrderDetailActions {
  constructor(private readonly ports: OrderDetailPorts) {}

  private busy(order: OrderModel): boolean {
    return this.ports.acceptances.isUnderWay(order);
  }

  async refund(order: OrderModel): Promise<void> {
    if (this.busy(order)) return;
    // Only an explicit true goes on; false and a dialog closed without an answer (undefined) both
    // stop here.
    if ((await this.ports.askRefund()) !== true || this.busy(order)) return;
    // Marked refunded at once; the back office and the store follow without being waited for.
    this.ports.session.refundOrder(order).catch(logFailure("REFUND_ORDER"));
    this.ports.focused.update(order);
  }

  async delete(order: OrderModel): Promise<void> {
    if (this.busy(order)) return;
    const deletion = await this.ports.askDeletion();
    if (deletion === undefined || this.busy(order)) return;
    this.ports.session.discardOrder(order, deletion);
    this.ports.focused.update(order);
  }

  async confirm(order: OrderModel): Promise<void> {
    if (this.busy(order)) return;
    this.ports.focused.update(order);
    // Gives false on a rejected call rather than throwing, so the update below runs in both
    // outcomes; by then the order no longer counts as under way.
    const accepted = await this.ports.acceptances.accept(this.ports.session, order);
    this.ports.focused.update(order);
    if (!accepted) this.ports.toast(acceptanceFailedText(this.ports.texts()), 5000);
  }

  resume(order: OrderModel): void {
    if (this.busy(order)) return;
    // The menu opens without waiting for the resume to finish; a later failure is only logged.
    this.ports.session.resumeOrder(order).catch(logFailure("RESUME_ORDER"));
    this.ports.currentViewModel.update(ViewType.menu);
  }

  /** Reprints ignore the automatic print switches; a failure is logged and shown. */
  async print(order: OrderModel, type: ReceiptType): Promise<void> {
    if (this.busy(order)) return;
    const session = this.ports.session;
    const forced = { forcePrint: true };
    let printing: Promise<void>;
    switch (type) {
      case ReceiptType.bill:
        printing = session.printBillReceipt(order, forced);
        break;
      case ReceiptType.paymentReceipt:
        printing = session.printPaymentReceipt(order, forced);
        break;
      case ReceiptType.orderReceipt:
        printing = session.printOrderReceipt(order, forced);
        break;
      case ReceiptType.kitchenReceipt:
        printing = session.sendToKitchen(order, forced);
        break;
      case ReceiptType.simplifiedBill: {
        // No answer counts as 0, and 0 or less prints nothing and shows no toast.
        const meals = (await this.ports.askMealsNumber()) ?? 0;
        if (meals <= 0) return;
        printing = session.printSimplifiedBillReceipt(order, meals);
        break;
      }
      default:
        return;
    }
    // The cases above have only started their print; the wait is here so that one handler covers
    // the five receipt types.
    try {
      await printing;
    } catch (error) {
      // ReceiptType[type] gives the member's name, so a failed bill is logged under REPRINT_bill.
      logger.error(errorText(error), "REPRINT_" + ReceiptType[type], errorStack(error));
      this.ports.toast(printFailedText(this.ports.texts(), type, errorText(error)));
    }
  }
}

/**
 * French puts a space before the colon, hence two whole templates rather than one with translated
 * words.
 */
export function printFailedText(
  texts: AppLocalizations,
  type: ReceiptType,
  failure: string,
): string {
  const name = receiptName(texts, type);
  return isFrench(texts)
    ? `${name} : l'impression a échoué (${failure})`
    : `${name}: printing failed (${failure})`;
}
