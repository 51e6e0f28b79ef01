import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { fr as frLocale } from "date-fns/locale/fr";
import type { Cashier } from "../../models/cashier";
import type { PointOfSale } from "../../models/point_of_sale";
import { PosClosureType } from "../../models/pos_session";
import { ReceiptTemplate } from "../../models/receipt/receipt_template";
import type { ScreenSession } from "../../models/session/screen_session";
import { monthToClose, yearToClose } from "../../models/session/session_closures";
import { logger } from "../../services/locator";

// The power menu's road: the manager gate, the reachability check, the resend before a day
// closure, the confirmations, the closures with their reports, the month and year follow-ups.

export const OFFLINE_TEXT = {
  en: "An internet connection is required for this action",
  fr: "Une connexion internet est nécessaire pour cette action",
} as const;

/** French in both languages. */
export const RESEND_TEXT =
  "Synchronisation des commandes hors-ligne. Ce processus peût prendre quelques minutes.\n" +
  "Veuillez ne pas éteindre l'application";

export type ClosureSession = Pick<
  ScreenSession,
  | "cashier"
  | "ordersToResend"
  | "sendOrdersToResend"
  | "close"
  | "monthlyReportRequired"
  | "yearlyReportRequired"
  | "logOut"
  | "updateCashier"
>;

export interface ClosurePorts {
  session: ClosureSession;
  french: () => boolean;
  hasConnection: () => Promise<boolean>;
  /** True only when a manager's PIN was typed. */
  managerAccess: () => Promise<true | undefined>;
  toast: (message: string, durationMs?: number) => void;
  showLoading: (message?: string) => { close(): void };
  /** Opens the closure dialog: true for "Yes", false for "No", nothing for its cross. */
  confirm: (type: PosClosureType) => Promise<boolean | undefined>;
  pointOfSale: () => PointOfSale;
  /** The built-in printer's report print. */
  printReport: (template: ReceiptTemplate) => Promise<void>;
  /** The next turn of the event loop. */
  nextTurn?: () => Promise<void>;
}

export type PowerAction = "lock" | "session" | "daily";

export function powerMenuTexts(fr: boolean): readonly string[] {
  return fr
    ? ["Verrouiller", "Fermer la session", "Clôturer la journée"]
    : ["Lock", "Close session", "Close the day"];
}

/** The chosen item's text against the active language's: any other text closes the day. */
export function powerActionOf(text: string, fr: boolean): PowerAction {
  const [lock, session] = powerMenuTexts(fr);
  if (text === lock) return "lock";
  if (text === session) return "session";
  return "daily";
}

export function closureTitle(type: PosClosureType, fr: boolean): string {
  switch (type) {
    case PosClosureType.session:
      return fr ? "Fermer la session" : "Close session";
    case PosClosureType.daily:
      return fr ? "Clôturer la journée" : "Close the day";
    case PosClosureType.monthly:
      return fr ? "Clôturer le mois" : "Close the month";
    default:
      return fr ? "Clôturer l'année" : "Close the year";
  }
}

/** The full name of the month to close, in the active texts' locale. */
export function monthNameToClose(pos: PointOfSale, fr: boolean): string {
  return format(monthToClose(pos.lastMonthSession), "MMMM", { locale: fr ? frLocale : enUS });
}

export function yearNumberToClose(pos: PointOfSale): string {
  return String(yearToClose(pos.lastYearSession));
}

export function closureQuestion(type: PosClosureType, fr: boolean, pos: PointOfSale): string {
  let question: string;
  switch (type) {
    case PosClosureType.session:
      return fr
        ? "Êtes vous sûr de vouloir fermer la session ?"
        : "Are you sure to close the session?";
    case PosClosureType.daily:
      question = fr
        ? "Êtes vous sûr de vouloir clôturer la journée ?"
        : "Are you sure to close the day?";
      break;
    case PosClosureType.monthly: {
      const month = monthNameToClose(pos, fr);
      question = fr
        ? `Êtes vous sûr de vouloir clôturer le mois de ${month} ?`
        : `Are you sure to close the ${month} month?`;
      break;
    }
    default: {
      const year = yearNumberToClose(pos);
      question = fr
        ? `Êtes vous sûr de vouloir clôturer l'année ${year} ?`
        : `Are you sure to close the ${year} year?`;
    }
  }
  const zReceipt = fr ? " générera le ticket Z" : " will generate the Z receipt";
  return question + "\n\n" + closureTitle(type, fr) + zReceipt;
}

/** The tag a closure's report failure is logged under. */
export function closureTag(type: PosClosureType): string {
  return `CLOSURE_${PosClosureType[type].toUpperCase()}`;
}

function reportWanted(type: PosClosureType, pos: PointOfSale): boolean {
  switch (type) {
    case PosClosureType.daily:
      return pos.printDailyReport;
    case PosClosureType.monthly:
      return pos.printMonthlyReport;
    case PosClosureType.yearly:
      return pos.printYearlyReport;
    default:
      return false;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ClosureFlow {
  constructor(private readonly ports: ClosurePorts) {}

  private get fr(): boolean {
    return this.ports.french();
  }

  /** Clears the cashier only: the till session, the orders and training mode stay. */
  lock(): void {
    this.ports.session.updateCashier(null);
  }

  async run(action: PowerAction): Promise<void> {
    if (action === "lock") return this.lock();
    await this.start(action === "session" ? PosClosureType.session : PosClosureType.daily);
  }

  /** The manager gate and the reachability check, then the confirmation. */
  async start(type: PosClosureType.session | PosClosureType.daily): Promise<void> {
    const cashier: Cashier | null = this.ports.session.cashier;
    if (!cashier?.hasManagerPermission) {
      if ((await this.ports.managerAccess()) !== true) return;
    }
    if (!(await this.ports.hasConnection())) {
      this.ports.toast(this.fr ? OFFLINE_TEXT.fr : OFFLINE_TEXT.en);
      return;
    }
    await this.showClosureDialog(type);
  }

  async showClosureDialog(type: PosClosureType): Promise<void> {
    // Session, month and year closures resend nothing.
    if (type === PosClosureType.daily && this.ports.session.ordersToResend.length > 0) {
      const loading = this.ports.showLoading(RESEND_TEXT);
      try {
        await this.ports.session.sendOrdersToResend();
      } finally {
        loading.close();
      }
    }
    await (this.ports.nextTurn?.() ?? new Promise((resolve) => setTimeout(resolve, 0)));
    if ((await this.ports.confirm(type)) === true) await this.close(type);
  }

  async close(type: PosClosureType): Promise<void> {
    const loading = this.ports.showLoading();
    try {
      const text = await this.ports.session.close(type);
      this.printReport(type, text);
      if (type !== PosClosureType.session) {
        if (this.ports.session.monthlyReportRequired) {
          await this.showClosureDialog(PosClosureType.monthly);
        } else if (this.ports.session.yearlyReportRequired) {
          await this.showClosureDialog(PosClosureType.yearly);
        }
      }
      this.ports.session.logOut();
    } catch (error) {
      this.ports.toast(failureText(error), 5000);
    } finally {
      loading.close();
    }
  }

  /** Not waited for; a report that does not read is logged and prints nothing. */
  printReport(type: PosClosureType, text: string): void {
    if (text === "" || !reportWanted(type, this.ports.pointOfSale())) return;
    let template: ReceiptTemplate;
    try {
      template = ReceiptTemplate.fromJson({ template: text });
    } catch (error) {
      logger.error(failureText(error), closureTag(type), (error as Error)?.stack);
      return;
    }
    this.ports.printReport(template).catch((error: unknown) => {
      logger.error(failureText(error), closureTag(type), (error as Error)?.stack);
    });
  }
}
