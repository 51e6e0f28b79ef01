import type { Session } from "./session";

/** What screens may read of the Session: its state, never changed from outside. */
type ScreenState =
  | "cashier"
  | "isSchoolMode"
  | "orders"
  | "currentOrder"
  | "currentCart"
  | "pendingOrders"
  | "hasPendingOrders"
  | "ordersToResend"
  | "kitchenPrinters"
  | "hasKitchenPrinter"
  | "currentOrderContainsLoyaltyProduct"
  | "monthlyReportRequired"
  | "yearlyReportRequired"
  | "version";

/** The operations screens call. A screen needing another one adds it here, never a port. */
type ScreenCommand =
  // notifier
  | "addListener"
  | "collectedAmountByPaymentMethod"
  | "isCurrentOrder"
  // current order and carts
  | "updateCurrentOrder"
  | "updateCurrentCart"
  | "addCart"
  | "removeCart"
  | "addCartItem"
  | "addLoyaltyCartItem"
  | "updateComboCartItem"
  | "increaseCartItemQuantity"
  | "decreaseCartItemQuantity"
  | "removeCartItem"
  | "updateFocusedItem"
  | "offerCartItem"
  | "setItemFixedPrice"
  | "addCartItemComment"
  | "deleteCartItemComment"
  | "updateCurrentOrderCartItemDiscount"
  | "updateCurrentOrderDiscount"
  | "cancelDiscountsAndOffers"
  | "addCurrentOrderComment"
  | "removeCurrentOrderComment"
  | "updateCurrentOrderServiceType"
  | "updateCurrentOrderPreparationTime"
  | "updateCurrentOrderBeeper"
  | "removeCurrentOrderBeeper"
  | "callBeeper"
  | "updateCurrentOrderCustomer"
  | "updateSelectedReward"
  | "removeLoyaltyProducts"
  | "currentOrderAddStep"
  | "removeCurrentOrderLastStep"
  | "clearCurrentOrderSteps"
  | "currentOrderAddPayment"
  | "nextOrder"
  // storing
  | "datePaidOrder"
  | "storePaidOrder"
  | "storePendingOrder"
  | "discardOrder"
  | "resumeOrder"
  | "refundOrder"
  | "acceptClickAndCollectOrder"
  | "sendOrdersToResend"
  // printing
  | "printPendingOrder"
  | "printOrderReceipt"
  | "printPaymentReceipt"
  | "printBillReceipt"
  | "printSimplifiedBillReceipt"
  | "sendToKitchen"
  // cashier, training mode, closures
  | "updateCashier"
  | "logOut"
  | "updateSchoolMode"
  | "close"
  | "sendRectifications";

/**
 * The Session as screens see it: read-only state plus commands. Its ports, setters, send queue
 * and modules stay out of reach, so a screen reaching for them fails to compile.
 */
export type ScreenSession = Readonly<Pick<Session, ScreenState>> & Pick<Session, ScreenCommand>;
