import type { Customer } from "../../models/customer";
import { OrderModel } from "../../models/order/order";
import { OrderStep } from "../../models/order/order_enums";
import { OrderServiceType } from "../../models/order/order_service_type";
import type { PaymentMethod } from "../../models/payment";
import type { ScreenSession } from "../../models/session/screen_session";
import { errorStack, errorText } from "../../models/session/session_storing";
import { logger } from "../../services/locator";

/** What the payment dialog closes with. */
export interface PaymentDialogResult {
  amount: number;
  transactionId?: string | null;
}

/** What the customer search dialog closes with: {} for "Add a customer". */
export interface CustomerSearchResult {
  customer?: Customer;
}

export interface PaymentStepPorts {
  session: ScreenSession;
  /** The catalog's navigation, emptied when an order is paid in full. */
  catalogView: { clear(): void };
  /** Whether the payment-receipt switch exists and is on. */
  paymentReceiptSwitchOn: () => boolean;
  showPaymentDialog: (
    method: PaymentMethod,
    toCollect: number,
  ) => Promise<PaymentDialogResult | undefined>;
  /** "Print the customer receipt?": true for yes. */
  askPrintCustomerReceipt: () => Promise<boolean | undefined>;
  showSearchCustomerDialog: () => Promise<CustomerSearchResult | undefined>;
}

function logFailure(tag: string) {
  return (error: unknown) => logger.error(errorText(error), tag, errorStack(error));
}

/** A complete address: first line, and a zip code or a city. */
function hasCompleteAddress(customer: Customer | null): boolean {
  return customer?.address?.isComplete === true;
}

/**
 * The payment step's operations on the current order: payments one method after another, the
 * customer and the delivery rule, and the end of the order once nothing is left to pay.
 */
export class PaymentStepState {
  /** Orders already handed on, so a second notification never stores one twice. */
  private readonly finished = new WeakSet<OrderModel>();

  constructor(private readonly ports: PaymentStepPorts) {}

  private get session(): ScreenSession {
    return this.ports.session;
  }

  /** While the amount after discounts and reward is negative, no payment can be taken. */
  get paymentsDisabled(): boolean {
    return this.session.currentOrder.totalAfterAllDiscountsAndRewardIsNegative;
  }

  async showCollectForm(method: PaymentMethod): Promise<void> {
    const result = await this.ports.showPaymentDialog(method, this.session.currentOrder.toCollect);
    if (result === undefined) return;
    this.session.currentOrderAddPayment(method, result.amount, result.transactionId ?? null);
    this.completeIfNothingLeft();
  }

  /**
   * Any change that leaves nothing to pay on the order being paid ends it as a payment does; an
   * order whose amount is negative is never ended here.
   */
  completeIfNothingLeft(): void {
    const order = this.session.currentOrder;
    if (this.finished.has(order) || !order.steps.includes(OrderStep.payment)) return;
    if (order.totalAfterAllDiscountsAndRewardIsNegative || !order.paymentIsComplete) return;
    this.finished.add(order);
    // Dated first, so the receipts printed from the copy carry the stored order's date.
    this.session.datePaidOrder(order);
    const copy = OrderModel.of(order);
    this.printPaidOrder(copy).catch(logFailure("PRINT_PAID_ORDER"));
    this.session.storePaidOrder(order);
    this.ports.catalogView.clear();
  }

  async printPaidOrder(copy: OrderModel): Promise<void> {
    if (this.ports.paymentReceiptSwitchOn()) {
      // Not awaited: the order receipt and the kitchen tickets go on while the question shows.
      this.ports
        .askPrintCustomerReceipt()
        .then((yes) =>
          yes === true ? this.session.printPaymentReceipt(copy, { forcePrint: true }) : undefined,
        )
        .catch(logFailure("PRINT_PAYMENT_RECEIPT"));
    }
    // The receipts are laid out after the next order's panel is painted, not before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!copy.orderReceiptAlreadyPrinted) await this.session.printOrderReceipt(copy);
    if (!copy.sentToKitchen) await this.session.sendToKitchen(copy);
  }

  async showSearchCustomerDialog(forDelivery = false): Promise<void> {
    const result = await this.ports.showSearchCustomerDialog();
    if (result === undefined) return;
    const customer = result.customer;
    if (customer === undefined) {
      this.session.currentOrderAddStep(OrderStep.customerCreation);
      return;
    }
    await this.session.updateCurrentOrderCustomer(customer);
    if (forDelivery && !hasCompleteAddress(customer)) {
      this.session.currentOrderAddStep(OrderStep.customerUpdate);
    }
  }

  updateCustomerInformations(): void {
    this.session.currentOrderAddStep(OrderStep.customerUpdate);
  }

  /** The delivery tile: delivery at once, then a customer with a complete address is sought. */
  async tapDelivery(): Promise<void> {
    this.session.updateCurrentOrderServiceType(OrderServiceType.delivery);
    const customer = this.session.currentOrder.customer;
    if (customer === null) {
      await this.showSearchCustomerDialog(true);
      return;
    }
    if (hasCompleteAddress(customer)) return;
    this.session.currentOrderAddStep(OrderStep.customerUpdate);
  }

  /** Every keystroke of the pager field: the whole text, an empty one removes the pager. */
  updateBeeper(text: string): void {
    this.session.updateCurrentOrderBeeper(text).catch(logFailure("UPDATE_BEEPER"));
  }
}
