import { OrderStep } from "../order/order_enums";
import type { ScreenSession } from "../session/screen_session";

export type CustomerStepSession = Pick<ScreenSession, "currentOrder" | "currentOrderAddStep">;

export function isCustomerStep(step: OrderStep | undefined): boolean {
  return step === OrderStep.customerCreation || step === OrderStep.customerUpdate;
}

/**
 * Opens the customer form in creation mode. A form already on top stays alone: a second
 * customer step would have its cancel fall back to the first form instead of the catalog.
 */
export function addCustomerCreationStep(session: CustomerStepSession): boolean {
  const steps = session.currentOrder.steps;
  if (isCustomerStep(steps[steps.length - 1])) return false;
  session.currentOrderAddStep(OrderStep.customerCreation);
  return true;
}
