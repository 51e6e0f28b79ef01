import { createContext, useContext } from "react";
import type { FocusedOrderNotifier } from "../../models/focused_order_notifier";

export const FocusedOrderContext = createContext<FocusedOrderNotifier | null>(null);

/** The orders view's focused order, shared by the orders panel and the detail. */
export function useFocusedOrderNotifier(): FocusedOrderNotifier {
  const notifier = useContext(FocusedOrderContext);
  if (notifier === null) throw new Error("useFocusedOrderNotifier outside the orders view");
  return notifier;
}
