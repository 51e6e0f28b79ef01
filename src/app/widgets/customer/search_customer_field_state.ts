import type { Customer } from "../../models/customer";
import { addCustomerCreationStep } from "../../models/customer/customer_steps";
import { Notifier } from "../../models/notifier";
import type { Reward } from "../../models/reward";
import type { ScreenSession } from "../../models/session/screen_session";
import { logger } from "../../services/locator";
import type { CustomerTableResult } from "./customer_table_dialog_state";

export interface SearchCustomerFieldPorts {
  session: Pick<
    ScreenSession,
    | "currentOrder"
    | "currentOrderAddStep"
    | "removeCurrentOrderLastStep"
    | "updateCurrentOrderCustomer"
  >;
  getCustomers(searchTerm: string): Promise<Customer[]>;
  hasConnection(): Promise<boolean>;
  toast(message: string): void;
  french(): boolean;
  /** The dialogs, opened without waiting: each gives what it closes with. */
  showCustomerTable(customers: Customer[]): Promise<CustomerTableResult | undefined>;
  showCustomerNotFound(): void;
  showQrCode(): Promise<Customer | undefined>;
  /** The loyalty reward handling, run after the customer is attached. */
  handleSelectedReward(reward: Reward | null): Promise<void>;
}

/** The status bar's customer lookup: search, QR code and the way to the customer form. */
export class SearchCustomerFieldState extends Notifier {
  text = "";
  busy = false;
  private testing = false;

  constructor(private readonly ports: SearchCustomerFieldPorts) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async search(): Promise<void> {
    // A second submit while the connection is tested would open a second result dialog.
    if (this.busy || this.testing) return;
    const { ports } = this;
    let online = false;
    this.testing = true;
    try {
      online = await ports.hasConnection();
    } catch {
      online = false;
    } finally {
      this.testing = false;
    }
    if (!online) {
      ports.toast(
        ports.french()
          ? "Une connexion internet est nécessaire pour cette action"
          : "An internet connection is required for this action",
      );
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      const customers = await ports.getCustomers(this.text);
      if (customers.length === 0) ports.showCustomerNotFound();
      else void ports.showCustomerTable(customers).then((result) => this.attach(result));
    } catch (error) {
      logger.error(String(error), "GET_CUSTOMERS", (error as Error)?.stack);
      ports.toast(
        ports.french()
          ? "Erreur lors de la récupération des clients"
          : "Error on customers fetching",
      );
    } finally {
      this.busy = false;
      this.text = "";
      this.notifyListeners();
    }
  }

  private async attach(result: CustomerTableResult | undefined): Promise<void> {
    if (!result) return;
    void this.ports.session.updateCurrentOrderCustomer(result.customer);
    await this.ports.handleSelectedReward(result.reward);
  }

  async scanQrCode(): Promise<void> {
    const customer = await this.ports.showQrCode();
    if (!customer) return;
    const { session } = this.ports;
    void session.updateCurrentOrderCustomer(customer);
    // A customer form on screen closes: the scanned customer is the order's now.
    if (session.currentOrder.steps.length > 0) session.removeCurrentOrderLastStep();
  }

  addCustomer(): void {
    addCustomerCreationStep(this.ports.session);
  }
}
