/*
 * Keeps the state of one till in a single object and offers its operations as thin methods, many
 * of which hand the session itself to a function in a session_* module. Start-up runs through the
 * static init, which restores the stored row and orders, lays the journal over them, makes a
 * current order and only then listens for background orders. The getters for orders, current
 * order, current cart and printers throw until their fields are set, so the order of those steps
 * matters. Storage, display, timers and incoming orders are reached through the ports object given
 * at creation, and dispose ends what start-up began.
 */
import { format } from "date-fns";
import { logger } from "../../services/locator";
import type { CartModel } from "../cart";
import type { CartItemModel } from "../cart_item";
import type { Cashier } from "../cashier";
import type { Comment } from "../comment";
import type { Customer } from "../customer";
import type { JsonMap } from "../json";
import { Notifier } from "../notifier";
import type { OrderModel } from "../order/order";
import { OrderStatus, type OrderStep } from "../order/order_enums";
import type { OrderServiceType } from "../order/order_service_type";
import type { PaymentMethod } from "../payment";
import type { CurrentComboChoices, VariantsSelection } from "../picking";
import type { Printer } from "../printer";
import type { ProductModel } from "../product";
import type { Reward } from "../reward";
import * as cashiers from "./session_cashier";
import * as current from "./session_current";
import * as editing from "./session_editing";
export type { LineChoices } from "./session_editing";
import * as numbering from "./session_numbering";
import * as details from "./session_order_details";
import * as persistence from "./session_persistence";
import type { CustomerDisplayPort, SessionPorts, TillSessionScreen } from "./session_ports";
import type { Deletion } from "../deletion";
import type { PosClosureType } from "../pos_session";
import * as background from "./session_background";
import * as closures from "./session_closures";
import * as printers from "./session_printers";
import * as printing from "./session_printing";
import type { PrintOptions } from "./session_printing";
import * as storing from "./session_storing";
import { OrderJournal, pageJournalStorage } from "./session_journal";

/** Each journaled order in place of its row, or after the rows when it has none. */
function mergeJournaled(stored: OrderModel[], journaled: readonly OrderModel[]): OrderModel[] {
  // The loop writes into this copy, so the caller's array stays as it was.
  const merged = [...stored];
  for (const order of journaled) {
    // Matched with equals, because a journaled order and its row are separate objects. Rows A and
    // B with journaled B' and C give A, B', C: B' takes over B's position and C is appended. The
    // search also covers orders appended earlier in the loop, so of two equal journaled orders the
    // later one remains.
    const index = merged.findIndex((row) => row.equals(order));
    if (index < 0) merged.push(order);
    else merged[index] = order;
  }
  return merged;
}

/**
 * Returns the error and leaves the throwing to the getter, which lets TypeScript treat the field
 * as defined on the line after the check.
 */
function unset(field: string): Error {
  return new Error(`Session.${field} was read before it was set`);
}

/**
 * Limits a log entry to three fields per order, so that the cart lines stay out of the log.
 */
function orderSummary(order: OrderModel): JsonMap {
  return { privateId: order.privateId, number: order.fullNumber, status: order.status };
}

/**
 * The till's central notifier: the signed-in cashier, the training flag, the orders since the
 * last day closure, the order being taken with its cart, and the printers. Screens change them
 * only through its operations, which live in the session_* modules by concern.
 */
export class Session extends Notifier {
  cashier: Cashier | null = null;
  isActive = false;
  isSchoolMode = false;
  /**
   * Undefined means not set yet and makes the getter throw; an empty array is a valid list without
   * orders.
   */
  private _orders: OrderModel[] | undefined;
  /**
   * Written together with the cart by setCurrent. Callers must pass a cart that goes with the
   * order, as no check is made there.
   */
  private _currentOrder: OrderModel | undefined;
  private _currentCart: CartModel | undefined;
  /**
   * The function that onNewOrder gave back; calling it ends the subscription.
   */
  private _onNewBackgroundOrderSubscription: (() => void) | undefined;
  private _printers: Printer[] | undefined;
  readonly posDisplayManager: CustomerDisplayPort;
  /**
   * True while a missed-order run is under way. A tick that finds it set is turned away, so two
   * runs never hand the same orders on side by side.
   */
  isFetchingMissingOrders = false;
  /** Orders a day closure kept because the back office never took them; resent until it does. */
  unsentOrders: OrderModel[] = [];
  readonly sends = new storing.OrderSends();
  readonly journal: OrderJournal;
  /**
   * Read from the session row before the orders themselves are loaded; init uses the ids to tell
   * kept unsent orders from the others.
   */
  private _storedUnsentIds: readonly string[] = [];
  /**
   * The tokens of date-fns are case-sensitive: MM is the month, mm the minutes and HH the 24-hour
   * clock. 5 March 2025 at 14:07:09 local time gives "05/03/2025 14:07:09".
   */
  readonly dateFormat = (date: Date): string => format(date, "dd/MM/yyyy HH:mm:ss");

  /**
   * Private, so a session is obtained through the static methods. A newly built one has no orders,
   * current order or printers yet, and reading any of those throws.
   */
  private constructor(readonly ports: SessionPorts) {
    super();
    this.posDisplayManager = ports.display;
    // The page's storage is used only when the port gives null or undefined. Journal and sends
    // work with the same timers, those of the ports.
    this.journal = new OrderJournal(ports.journal ?? pageJournalStorage(), ports.timers);
  }

  // ---- creation and persistence ----

  /** Start-up: the stored row, the stored orders, a new current order, background orders. */
  static async init(ports: SessionPorts): Promise<Session> {
    // A missing row leads to a fresh session. An error raised while reading an existing row is not
    // caught here, so init rejects and does not start with an empty session in its place.
    const session = (await Session.fromLocalStorage(ports)) ?? new Session(ports);
    // A journaled order is newer than its row, or has none: the host was lost before it was
    // acknowledged.
    const journaled = session.journal.orders();
    const stored = mergeJournaled(await ports.store.orders, journaled);
    // Splits the one stored list by private id: with a, b and c stored and b among the unsent ids,
    // unsentOrders gets b while orders gets a and c. An id whose order is no longer stored matches
    // nothing and drops out.
    const unsent = new Set(session._storedUnsentIds);
    session.unsentOrders = stored.filter((order) => unsent.has(order.privateId));
    session._orders = stored.filter((order) => !unsent.has(order.privateId));
    // Comes after the split, since the orders getter throws until _orders is set, and before the
    // subscription, so that a background order arriving at once finds a current order in place.
    session.nextOrder();
    logger.info(session.orders.map(orderSummary), "ORDERS");
    logger.info(session.ordersToResend.map(orderSummary), "ORDERS_TO_RESEND");
    session._onNewBackgroundOrderSubscription = ports.backgroundOrders.onNewOrder((order) => {
      // The listener does not return this promise, so a rejection has to be caught here or it
      // would surface as an unhandled one.
      session.handleBackgroundOrder(order).catch((error: unknown) => {
        // A rejection can carry any value: String copes with null and undefined, and the optional
        // chaining keeps the read of stack from throwing on them.
        logger.error(String(error), "NEW_BACKGROUND_ORDER", (error as Error)?.stack);
      });
    });
    // Not awaited, so the till starts without waiting for orders of an earlier day to be taken.
    if (session.unsentOrders.length > 0) void session.sendUnsentOrders();
    // Passes ids and not the orders themselves, so that only objects which ended up in one of the
    // two lists are stored again.
    session.resumeJournaled(journaled.map((order) => order.privateId));
    return session;
  }

  static async fromLocalStorage(ports: SessionPorts): Promise<Session | null> {
    logger.error("SESSION_FROM_LOCAL_STORAGE");
    const row = await ports.store.session;
    return row === null || row === undefined ? null : Session.fromJson(row, ports);
  }

  /** A stored row without a boolean "isActive" is refused. */
  static fromJson(json: unknown, ports: SessionPorts): Session {
    const stored = persistence.readStoredSession(json);
    const session = new Session(ports);
    session.isActive = stored.isActive;
    session.cashier = stored.cashier;
    // Only set aside here. The orders these ids name are loaded separately, and init pairs the
    // two.
    session._storedUnsentIds = stored.unsentOrderIds;
    return session;
  }

  toMap(): JsonMap {
    return persistence.sessionToMap(this);
  }

  toLocaleStorage(): JsonMap {
    return persistence.sessionToLocaleStorage(this);
  }

  /** Not awaited. */
  storeLocally(): void {
    persistence.storeSessionLocally(this);
  }

  /** The journaled orders' storing, ended by the lost host, goes on. */
  private resumeJournaled(privateIds: readonly string[]): void {
    if (privateIds.length === 0) return;
    const ids = new Set(privateIds);
    // Both lists are searched, because a journaled order can be one of the current orders or one
    // kept by an earlier closure.
    const orders = [...this.orders, ...this.unsentOrders].filter((order) =>
      ids.has(order.privateId),
    );
    logger.info(orders.map(orderSummary), "ORDER_JOURNAL");
    for (const order of orders) {
      // An order the back office already holds needs only its local write. False, null and
      // undefined all lead to storeOrder instead. Neither call is awaited, so init can return
      // meanwhile.
      if (order.upToDateOnRemote === true) void this.storeOrderLocally(order);
      else void this.storeOrder(order);
    }
  }

  override dispose(): void {
    this.journal.dispose();
    this.sends.dispose(this.ports.timers);
    // The optional call covers a session built by fromJson alone, which has no subscription.
    // Clearing the field afterwards makes a second dispose skip this step.
    this._onNewBackgroundOrderSubscription?.();
    this._onNewBackgroundOrderSubscription = undefined;
    super.dispose();
  }

  // ---- state ----

  get orders(): OrderModel[] {
    // Throws where an empty list would hide the mistake: code running too early would take the
    // till for one without orders. The array returned is the live one, not a copy.
    if (this._orders === undefined) throw unset("orders");
    return this._orders;
  }

  set orders(orders: OrderModel[]) {
    // Replaces the whole list. The assignment itself tells no listener about it.
    this._orders = orders;
  }

  get currentOrder(): OrderModel {
    if (this._currentOrder === undefined) throw unset("currentOrder");
    return this._currentOrder;
  }

  get currentCart(): CartModel {
    if (this._currentCart === undefined) throw unset("currentCart");
    return this._currentCart;
  }

  /** Unset until the printers are first fetched: printing fails before that. */
  get printers(): Printer[] {
    if (this._printers === undefined) throw unset("printers");
    return this._printers;
  }

  set printers(printers: Printer[]) {
    // An empty array counts as set: the getter then passes, and a print fails later for want of a
    // printer of type pos.
    this._printers = printers;
  }

  /** For the session modules: the one place the current order and cart are set. */
  setCurrent(order: OrderModel, cart: CartModel): void {
    // Both fields change in the same synchronous step, so no reader meets the new order with the
    // old cart.
    this._currentOrder = order;
    this._currentCart = cart;
  }

  /** Nothing waits for the customer display, and its failures stay there. */
  refreshDisplay(): void {
    // Read outside the try, so that an unset current order still throws to the caller while
    // failures of the display are only logged.
    const order = this.currentOrder;
    try {
      // Two ways of failing are covered: the catch on the promise takes a rejection, and the
      // surrounding try takes a port that throws before it returns. Promise.resolve also accepts a
      // plain return value.
      Promise.resolve(this.posDisplayManager.updateSideScreen(order)).catch(logDisplayFailure);
    } catch (error) {
      logDisplayFailure(error);
    }
  }

  // ---- numbering and lists ----

  nextOrder(): OrderModel {
    return numbering.nextOrder(this);
  }

  get lastPosOrder(): OrderModel | null {
    return numbering.lastPosOrder(this.orders);
  }

  get lastOrderFromPosNumber(): number {
    return numbering.lastOrderFromPosNumber(this.orders);
  }

  get pendingOrders(): OrderModel[] {
    return numbering.pendingOrders(this.orders);
  }

  get hasPendingOrders(): boolean {
    return this.pendingOrders.length > 0;
  }

  get paidOrders(): OrderModel[] {
    return numbering.paidOrders(this.orders);
  }

  get ordersToResend(): OrderModel[] {
    // Looks at the current list alone. Orders kept by an earlier closure are not passed in;
    // sendUnsentOrders takes care of those.
    return numbering.ordersToResend(this.orders);
  }

  isNewOrder(order: OrderModel): boolean {
    // A copy of a held order counts as held, which is how a repeated delivery is recognised. The
    // kept unsent orders are not searched.
    return !this.orders.some((held) => held.equals(order));
  }

  isCurrentOrder(order: OrderModel): boolean {
    return this.currentOrder.equals(order);
  }

  // ---- storing and resending ----

  datePaidOrder(order: OrderModel): void {
    storing.datePaidOrder(this, order);
  }

  storePaidOrder(order: OrderModel): void {
    storing.storePaidOrder(this, order);
  }

  storePendingOrder(order: OrderModel): void {
    storing.storePendingOrder(this, order);
  }

  discardOrder(order: OrderModel, deletion: Deletion | null): void {
    storing.discardOrder(this, order, deletion);
  }

  removeEmptyCarts(order: OrderModel): void {
    storing.removeEmptyCarts(this, order);
  }

  /** The very object is among the orders or the kept unsent ones. */
  holds(order: OrderModel): boolean {
    // Compares by identity, so a copy gives false even where equals would give true.
    return this.orders.includes(order) || this.unsentOrders.includes(order);
  }

  storeOrderOnServer(order: OrderModel): Promise<OrderModel> {
    return storing.storeOrderOnServer(this, order);
  }

  storeOrderLocally(order: OrderModel): Promise<void> {
    return storing.storeOrderLocally(this, order);
  }

  storeOrder(order: OrderModel): Promise<void> {
    return storing.storeOrder(this, order);
  }

  sendOrdersToResend(): Promise<void> {
    return storing.sendOrdersToResend(this);
  }

  /** Only the orders kept from an earlier day. */
  async sendUnsentOrders(): Promise<void> {
    // The filter makes a new array before the loop starts, so changes to unsentOrders during a
    // resend cannot upset the iteration. The flag is therefore read once per order, ahead of the
    // first resend.
    for (const order of this.unsentOrders.filter((kept) => kept.upToDateOnRemote !== true)) {
      // Awaited one by one, so the orders go out in list order. If a resend rejects, the loop ends
      // there and the later orders wait for another call.
      await storing.resend(this, order);
    }
  }

  refundOrder(order: OrderModel): Promise<void> {
    return storing.refundOrder(this, order);
  }

  refundOrderOnServer(order: OrderModel): Promise<OrderModel> {
    return storing.refundOrderOnServer(this, order);
  }

  // ---- printing ----

  printOrderReceipt(order: OrderModel, options: PrintOptions = {}): Promise<void> {
    // With its switch off this prints nothing and leaves orderReceiptAlreadyPrinted alone, unless
    // the options carry forcePrint. Otherwise the flag is set before the printer is looked up, so
    // a missing pos printer rejects with the flag already true.
    return printing.printOrderReceipt(this, order, options);
  }

  printBillReceipt(order: OrderModel, options: PrintOptions = {}): Promise<void> {
    return printing.printBillReceipt(this, order, options);
  }

  printPaymentReceipt(order: OrderModel, options: PrintOptions = {}): Promise<void> {
    return printing.printPaymentReceipt(this, order, options);
  }

  sendToKitchen(order: OrderModel, options: PrintOptions = {}): Promise<void> {
    return printing.sendToKitchen(this, order, options);
  }

  printSimplifiedBillReceipt(order: OrderModel, meals: number): Promise<void> {
    return printing.printSimplifiedBillReceipt(this, order, meals);
  }

  sendToKitchenOnServer(order: OrderModel): Promise<void> {
    return printing.sendToKitchenOnServer(this, order);
  }

  printPendingOrder(order: OrderModel): Promise<void> {
    // The kitchen step is forced past its switch, and a failing order receipt does not hold it
    // back.
    return printing.printPendingOrder(this, order);
  }

  printWebsiteOrder(order: OrderModel): Promise<void> {
    return printing.printWebsiteOrder(this, order);
  }

  printTabletOrder(order: OrderModel): Promise<void> {
    return printing.printTabletOrder(this, order);
  }

  // ---- printers ----

  fetchPrinters(): Promise<Printer[]> {
    return printers.fetchPrinters(this);
  }

  printersFromApi(): Promise<Printer[]> {
    return printers.printersFromApi(this);
  }

  printersFromLocalStorage(): Promise<Printer[]> {
    return printers.printersFromLocalStorage(this);
  }

  get kitchenPrinters(): Printer[] {
    return printers.kitchenPrinters(this);
  }

  get hasKitchenPrinter(): boolean {
    return this.kitchenPrinters.length > 0;
  }

  get posPrinter(): Printer {
    return printers.posPrinter(this);
  }

  // ---- background and website orders ----

  handleBackgroundOrder(order: OrderModel): Promise<void> {
    // A duplicate is only logged. If the current order is unstored and has number 1, an incoming
    // order 1 moves it to 2 at once, before the back office answers; an incoming 7 would leave it
    // alone.
    return background.handleBackgroundOrder(this, order);
  }

  storeBackgroundOrder(order: OrderModel): Promise<void> {
    return background.storeBackgroundOrder(this, order);
  }

  increaseCurrentOrderNumber(): void {
    background.increaseCurrentOrderNumber(this);
  }

  acceptClickAndCollectOrder(order: OrderModel): Promise<boolean> {
    // A refusal by the back office resolves to false, without a rejection, and leaves the status
    // unchanged. Once accepted, paidWaitingValidation becomes paid and waitingPayment becomes
    // pending.
    return background.acceptClickAndCollectOrder(this, order);
  }

  fetchExternalMissingOrders(): Promise<void> {
    // Hands the orders it finds to the background notifier 5 seconds apart, so seven of them take
    // 35 seconds, longer than the 30 seconds between two ticks. Without a connection it makes no
    // request.
    return background.fetchExternalMissingOrders(this);
  }

  // ---- closures and transfers ----

  close(type: PosClosureType): Promise<string> {
    // Rejects without a signed-in cashier and when isValid is not the boolean true. Otherwise it
    // resolves to the receipt data, or to an empty string if there is none. A refused daily
    // closure still clears the orders before it rejects.
    return closures.close(this, type);
  }

  clearSessionOrders(): void {
    closures.clearSessionOrders(this);
  }

  clearOrders(): Promise<void> {
    return closures.clearOrders(this);
  }

  updateLastClosureMonth(): Promise<void> {
    // Moves to the last day of the next month, so 31 January 2025 is followed by 28 February, and
    // saves the new date in the store.
    return closures.updateLastClosureMonth(this);
  }

  updateLastClosureYear(): Promise<void> {
    return closures.updateLastClosureYear(this);
  }

  get monthlyReportRequired(): boolean {
    return closures.monthlyReportRequired(this);
  }

  get yearlyReportRequired(): boolean {
    return closures.yearlyReportRequired(this);
  }

  collectedAmountByPaymentMethod(method: PaymentMethod): number {
    // Counts orders whose status is paid; the payments of an order refunded since then drop out of
    // the sum.
    return closures.collectedAmountByPaymentMethod(this, method);
  }

  sendRectifications(rectifications: readonly JsonMap[]): Promise<void> {
    return closures.sendRectifications(this, rectifications);
  }

  // ---- current order and cart ----

  updateCurrentOrder(order: OrderModel): void {
    current.updateCurrentOrder(this, order);
  }

  updateCurrentCart(cart: CartModel): void {
    current.updateCurrentCart(this, cart);
  }

  setOrderSchoolMode(order: OrderModel): void {
    // Copies the flag as it stands now; this line does not tie the order to later changes of it.
    order.isSchoolMode = this.isSchoolMode;
  }

  resumeOrder(order: OrderModel): Promise<void> {
    return current.resumeOrder(this, order);
  }

  get currentOrderContainsLoyaltyProduct(): boolean {
    return this.currentOrder.hasLoyaltyItems;
  }

  // ---- carts and lines ----

  addCart(order: OrderModel): void {
    editing.addCart(order);
  }

  removeCart(order: OrderModel, cart: CartModel): void {
    editing.removeCart(this, order, cart);
  }

  clearOrder(order: OrderModel): void {
    editing.clearOrder(this, order);
  }

  addCartItem(product: ProductModel, choices: editing.LineChoices = {}): void {
    editing.addCartItem(this, product, choices);
  }

  addLoyaltyCartItem(product: ProductModel, choices: editing.LineChoices = {}): void {
    editing.addLoyaltyCartItem(this, product, choices);
  }

  updateItemPrice(line: CartItemModel): void {
    editing.updateItemPrice(this, line);
  }

  updateComboCartItem(
    line: CartItemModel,
    choices: CurrentComboChoices,
    variantsSelection?: VariantsSelection | null,
  ): void {
    // An omitted selection travels on as undefined, so the callee can still tell it from an
    // explicit null.
    editing.updateComboCartItem(this, line, choices, variantsSelection);
  }

  increaseCartItemQuantity(line: CartItemModel): void {
    editing.increaseCartItemQuantity(this, line);
  }

  decreaseCartItemQuantity(line: CartItemModel): void {
    editing.decreaseCartItemQuantity(this, line);
  }

  removeCartItem(line: CartItemModel): void {
    editing.removeCartItem(this, line);
  }

  offerCartItem(line: CartItemModel): void {
    editing.offerCartItem(this, line);
  }

  setItemFixedPrice(line: CartItemModel, price: number): void {
    editing.setItemFixedPrice(this, line, price);
  }

  updateFocusedItem(line: CartItemModel | null): void {
    editing.updateFocusedItem(this, line);
  }

  addCartItemComment(line: CartItemModel, comment: Comment): void {
    editing.setCartItemComment(this, line, comment);
  }

  deleteCartItemComment(line: CartItemModel): void {
    // Deleting takes the same path as adding, with null in place of the comment.
    editing.setCartItemComment(this, line, null);
  }

  updateCurrentOrderCartItemDiscount(line: CartItemModel, discount: number): void {
    editing.updateCurrentOrderCartItemDiscount(this, line, discount);
  }

  removeLoyaltyProducts(): void {
    editing.removeLoyaltyProducts(this);
  }

  // ---- the order's details ----

  updateCurrentOrderDiscount(discount = 0): void {
    details.updateCurrentOrderDiscount(this, discount);
  }

  cancelDiscountsAndOffers(): void {
    details.cancelDiscountsAndOffers(this);
  }

  addCurrentOrderComment(comment: Comment): void {
    details.addCurrentOrderComment(this, comment);
  }

  removeCurrentOrderComment(comment: Comment): void {
    details.removeCurrentOrderComment(this, comment);
  }

  currentOrderAddStep(step: OrderStep): void {
    details.currentOrderAddStep(this, step);
  }

  removeCurrentOrderLastStep(): void {
    details.removeCurrentOrderLastStep(this);
  }

  clearCurrentOrderSteps(): void {
    details.clearCurrentOrderSteps(this);
  }

  updateCurrentOrderServiceType(type: OrderServiceType): void {
    details.updateCurrentOrderServiceType(this, type);
  }

  updateCurrentOrderPreparationTime(time: { hours?: string | null; minutes?: string | null }) {
    // Hours and minutes are text, and either may be null or left out; they are passed on unparsed.
    details.updateCurrentOrderPreparationTime(this, time);
  }

  updateSchoolMode(): void {
    details.updateSchoolMode(this);
  }

  updateCurrentOrderCustomer(customer: Customer | null): Promise<void> {
    return details.updateCurrentOrderCustomer(this, customer);
  }

  computeDeliveryRoute(): Promise<void> {
    return details.computeDeliveryRoute(this);
  }

  updateSelectedReward(reward: Reward | null = null): void {
    details.updateSelectedReward(this, reward);
  }

  updateCurrentOrderBeeper(number: string): Promise<void> {
    return details.updateCurrentOrderBeeper(this, number);
  }

  removeCurrentOrderBeeper(): void {
    details.removeCurrentOrderBeeper(this);
  }

  updateBeeper(number: string): Promise<void> {
    return details.updateBeeper(this, number);
  }

  callBeeper(number: string): Promise<void> {
    return details.callBeeper(this, number);
  }

  currentOrderAddPayment(
    method: PaymentMethod,
    amount: number,
    transactionId: string | null = null,
  ): void {
    // Payments by the same method add up: 10 and then 5.5 in cash count as 15.5 once the order is
    // paid.
    details.currentOrderAddPayment(this, method, amount, transactionId);
  }

  // ---- cashier ----

  updateCashier(cashier: Cashier | null = null): void {
    // Without an argument this passes null, which locks the till but leaves isActive true; the
    // next logIn then signs in without opening a till session.
    cashiers.updateCashier(this, cashier);
  }

  logIn(cashier: Cashier): void {
    cashiers.logIn(this, cashier);
  }

  logOut(): void {
    cashiers.logOut(this);
  }

  get isInactive(): boolean {
    return cashiers.isInactive(this);
  }

  open(cashier: Cashier, screen: TillSessionScreen): Promise<void> {
    return cashiers.open(this, cashier, screen);
  }

  refreshCashier(fetched: readonly Cashier[]): void {
    cashiers.refreshCashier(this, fetched);
  }
}

/**
 * JavaScript allows any value to be thrown, so only a real Error is asked for its message and
 * stack; anything else is logged in its text form.
 */
function logDisplayFailure(error: unknown): void {
  logger.error(
    error instanceof Error ? error.message : String(error),
    "UPDATE_SIDE_SCREEN",
    error instanceof Error ? error.stack : undefined,
  );
}
