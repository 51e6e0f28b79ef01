import layout from "../layout.module.css";

export function PaymentStep() {
  return <div className={layout.rightArea} data-testid="payment-step" />;
}
