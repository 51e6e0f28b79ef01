import type { Customer } from "../../models/customer";
import layout from "../layout.module.css";

export function CustomerForm({ customer }: { customer: Customer | null }) {
  return (
    <div
      className={layout.rightArea}
      data-testid="customer-form"
      data-customer={customer?.id ?? ""}
    />
  );
}
