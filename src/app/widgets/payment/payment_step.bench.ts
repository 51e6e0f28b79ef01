import { afterAll, bench, describe, type BenchOptions } from "vitest";
import { OrderStep } from "../../models/order/order_enums";
import { product } from "../../models/order/order_test_fixtures";
import { PaymentMethod } from "../../models/payment";
import { Session } from "../../models/session/session";
import { openTestBed, sessionPorts } from "../../test_support/session_test_support";
import { PaymentStepState } from "./payment_step_state";

// The page's work from "Confirm" of the last payment until the next order is current: the
// payment recorded, the order dated, copied for printing, stored and replaced (printing, the
// store's write and the send run after it, awaited between runs). A 50-line order against a
// 1-line one.

const bed = await openTestBed();
const session = await Session.init(
  sessionPorts(bed.store, {
    backOffice: { ...sessionPorts(bed.store).backOffice, storeOrder: async () => "bo-1" },
  }),
);
const products = Array.from({ length: 50 }, (_, i) =>
  product({ id: `p${i}`, name: `Burger ${i}`, price: 4 + (i % 7) }),
);
const state = new PaymentStepState({
  session,
  catalogView: { clear: () => {} },
  paymentReceiptSwitchOn: () => false,
  showPaymentDialog: async (_method, toCollect) => ({ amount: toCollect }),
  askPrintCustomerReceipt: async () => false,
  showSearchCustomerDialog: async () => undefined,
});

function orderOf(lines: number): void {
  for (const item of products.slice(0, lines)) session.addCartItem(item);
  session.currentOrderAddStep(OrderStep.payment);
}

afterAll(async () => {
  await session.sends.idle();
  session.dispose();
  await bed.close();
});

describe("the last payment to the next order (budget: one 16 ms frame for 50 lines)", () => {
  for (const lines of [50, 1]) {
    bench(
      `${lines}-line order`,
      () => {
        // The bench library calls the function once on its own first, without the setup.
        if (session.currentOrder.isEmpty) orderOf(lines);
        const order = session.currentOrder;
        // What "Confirm" of the last payment runs before the next order is current.
        session.currentOrderAddPayment(PaymentMethod.cash, order.toCollect);
        state.completeIfNothingLeft();
        if (order.carts[0].items.length !== lines || session.currentOrder === order) {
          throw new Error("The order was not paid and replaced");
        }
      },
      {
        beforeEach: () => orderOf(lines),
        iterations: 40,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        afterEach: () => session.sends.idle(),
        // Each run pays an order of its own, built before the timing starts.
      } as BenchOptions,
    );
  }
});
