import type { Customer } from "../../models/customer";
import { Notifier } from "../../models/notifier";
import { errorStack, errorText } from "../../models/session/session_storing";
import { logger } from "../../services/locator";
import type { CustomerSearchResult } from "../payment/payment_step_state";

export interface CustomerSearchPorts {
  getCustomers(searchTerm: string): Promise<Customer[]>;
  getCustomerById(id: string): Promise<Customer>;
  /** The customer-not-found question, not awaited. */
  showCustomerNotFound(): void;
  toast(message: string): void;
  close(result?: CustomerSearchResult): void;
  /** The active language is French. */
  fr: boolean;
}

/**
 * The customer search of the payment step: a search on the back office, a table of its results,
 * or a scanned code. Whatever is found is read again by its id; the dialog closes once.
 */
export class CustomerSearchState extends Notifier {
  searchText = "";
  busy = false;
  customers: Customer[] = [];
  private closed = false;

  constructor(private readonly ports: CustomerSearchPorts) {
    super();
  }

  updateSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  async getCustomers(): Promise<void> {
    if (this.busy || this.closed) return;
    this.setBusy(true);
    try {
      const found = await this.ports.getCustomers(this.searchText);
      if (this.closed) return;
      this.customers = found;
      if (found.length === 0) this.ports.showCustomerNotFound();
      else if (found.length === 1) await this.read(found[0].id ?? "");
    } catch (error) {
      logger.error(errorText(error), "GET_CUSTOMERS", errorStack(error));
      this.ports.toast(errorText(error));
    } finally {
      this.setBusy(false);
    }
  }

  /** A row of the table, or a scanned code: ignored while a search or a read is under way. */
  async getCustomer(id: string): Promise<void> {
    if (this.busy || this.closed || id === "") return;
    this.setBusy(true);
    try {
      await this.read(id);
    } finally {
      this.setBusy(false);
    }
  }

  /** The camera scanner's answer: {"id"} of the code read, an empty map when none was. */
  callbackHandler(call: { method: string; arguments: unknown }): void {
    if (call.method !== "scanResponse") return;
    const args = call.arguments;
    if (typeof args !== "object" || args === null) return;
    const id = (args as Record<string, unknown>)["id"];
    if (typeof id === "string") void this.getCustomer(id);
  }

  /** The close cross: nothing found. */
  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.ports.close();
  }

  addCustomer(): void {
    this.finish({});
  }

  private async read(id: string): Promise<void> {
    try {
      const customer = await this.ports.getCustomerById(id);
      this.finish({ customer });
    } catch {
      if (!this.closed)
        this.ports.toast(this.ports.fr ? "Aucun client correspondant" : "Customer not found");
    }
  }

  private finish(result: CustomerSearchResult): void {
    if (this.closed) return;
    this.closed = true;
    this.ports.close(result);
  }
}
