/*
 * Holds the live state of a till and offers its operations as methods, many of which pass the
 * session itself to a module function that does the work. init builds it in order: the stored row,
 * the orders, a current order, and last the subscription to background orders. Orders, current
 * order, cart and printers start undefined, and their getters throw until a value is set, so code
 * that runs too early fails at once. dispose ends the subscription.
 */
import { format } from "date-fns";
import { logger } from "../services/locator";
import type { CartModel } from "./cart";
import type { CartItemModel } from "./cart_item";
import type { Cashier } from "./cashier";
import type { Comment } from "./comment";
import type { Customer } from "./customer";
import type { JsonMap } from "./json";
import { Notifier } from "./notifier";
import type { OrderModel } from "./order";
import type { OrderStep } from "./order_enums";
import type { OrderServiceType } from "./order_service_type";
import type { PaymentMethod } from "./payment";
import type { CurrentComboChoices, VariantsSelection } from "./picking";
import type { Printer } from "./printer";
import type { ProductModel } from "./product";
import type { Reward } from "./reward";
import * as cashiers from "./session_cashier";
import * as current from "./session_current";
import * as editing from "./session_editing";
export type { LineChoices } from "./session_editing";
import * as numbering from "./session_numbering";
import * as details from "./session_order_details";
import * as persistence from "./session_persistence";
import type { CustomerDisplayPort, SessionPorts, TillSessionScreen } from "./session_ports";

/**
 * Returns the error and leaves the throw to the getter, where it lets the compiler rule out
 * undefined for the return that follows.
 */
function unset(field: string): Error {
  return new Error(`Session.${field} was read before it was set`);
}

/**
 * Keeps log entries to three fields per order, so customers, lines and payments stay out of the
 * log.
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
  /**
   * Not taken from a stored row: fromJson leaves it false, so a restarted till is out of training
   * mode.
   */
  isSchoolMode = false;
  /**
   * Undefined means never set and makes the getter throw; an empty list is a valid value.
   */
  private _orders: OrderModel[] | undefined;
  private _currentOrder: OrderModel | undefined;
  private _currentCart: CartModel | undefined;
  /**
   * The function that ends the subscription, kept for dispose. It stays undefined in a session
   * that init did not build.
   */
  private _onNewBackgroundOrderSubscription: (() => void) | undefined;
  private _printers: Printer[] | undefined;
  readonly posDisplayManager: CustomerDisplayPort;
  isFetchingMissingOrders = false;
  /**
   * Local time, day before month, on a 24-hour clock: a quarter past two in the afternoon ends in
   * "14:15:00". As an arrow field it can be passed on as a callback.
   */
  readonly dateFormat = (date: Date): string => format(date, "dd/MM/yyyy HH:mm:ss");

  /**
   * Private, so sessions come from the static methods below. Only init also fills in the orders
   * and the current order.
   */
  private constructor(readonly ports: SessionPorts) {
    super();
    this.posDisplayManager = ports.display;
  }

  // ---- creation and persistence ----

  /** Start-up: the stored row, the stored orders, a new current order, background orders. */
  static async init(ports: SessionPorts): Promise<Session> {
    // No stored row gives a new session. A refused row is different: its error rejects init, and
    // no new session takes its place.
    const session = (await Session.fromLocalStorage(ports)) ?? new Session(ports);
    // Must come before anything that reads session.orders, whose getter throws while the list is
    // undefined; the log lines and the background handler below depend on it.
    session._orders = await ports.store.orders;
    session.nextOrder();
    logger.info(session.orders.map(orderSummary), "ORDERS");
    logger.info(session.ordersToResend.map(orderSummary), "ORDERS_TO_RESEND");
    // Subscribes last, because the handler reads the orders as soon as one arrives.
    session._onNewBackgroundOrderSubscription = ports.backgroundOrders.onNewOrder((order) => {
      // The callback returns nothing that the caller could wait for, so a failure is caught and
      // logged here and does not become an unhandled rejection.
      session.handleBackgroundOrder(order).catch((error: unknown) => {
        logger.error(String(error), "NEW_BACKGROUND_ORDER", (error as Error)?.stack);
      });
    });
    return session;
  }

  /**
   * The session returned has no orders and no current order yet, so their getters still throw.
   */
  static async fromLocalStorage(ports: SessionPorts): Promise<Session | null> {
    logger.error("SESSION_FROM_LOCAL_STORAGE");
    const row = await ports.store.session;
    return row === null || row === undefined ? null : Session.fromJson(row, ports);
  }

  /** A stored row without a boolean "isActive" is refused. */
  static fromJson(json: unknown, ports: SessionPorts): Session {
    // The row is read before the session is built, so a refused one leaves no half-filled session
    // behind.
    const stored = persistence.readStoredSession(json);
    const session = new Session(ports);
    // Only the active flag and the cashier are carried over from the row.
    session.isActive = stored.isActive;
    session.cashier = stored.cashier;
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

  /**
   * Unsubscribes before the base class is disposed, so no further order is delivered to a session
   * that is being taken down. Clearing the field keeps a second call from unsubscribing twice, and
   * the optional call covers a session that never subscribed.
   */
  override dispose(): void {
    this._onNewBackgroundOrderSubscription?.();
    this._onNewBackgroundOrderSubscription = undefined;
    super.dispose();
  }

  // ---- state ----

  get orders(): OrderModel[] {
    // Hands out the live array, not a copy: handleBackgroundOrder adds to the session by pushing
    // into it.
    if (this._orders === undefined) throw unset("orders");
    return this._orders;
  }

  /**
   * Replaces the whole list without telling the listeners; a caller that wants screens to follow
   * must notify them.
   */
  set orders(orders: OrderModel[]) {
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
    // An empty list, once set, is returned as it is; only a list that was never set throws.
    if (this._printers === undefined) throw unset("printers");
    return this._printers;
  }

  set printers(printers: Printer[]) {
    this._printers = printers;
  }

  /** For the session modules: the one place the current order and cart are set. */
  setCurrent(order: OrderModel, cart: CartModel): void {
    // Order and cart change together, so no reader finds the new order beside the old cart.
    // Listeners are not told from here.
    this._currentOrder = order;
    this._currentCart = cart;
  }

  /** Nothing waits for the customer display, and its failures stay there. */
  refreshDisplay(): void {
    // Read outside the try, so an unset current order still throws to the caller; only failures of
    // the display are held back.
    const order = this.currentOrder;
    try {
      // Two ways to fail are covered: a rejection that comes later goes to this catch, an error
      // thrown during the call itself to the block below. Promise.resolve also accepts a display
      // that returns no promise.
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

  /**
   * Filters the orders again at each read, so it cannot lag behind the list.
   */
  get hasPendingOrders(): boolean {
    return this.pendingOrders.length > 0;
  }

  get paidOrders(): OrderModel[] {
    return numbering.paidOrders(this.orders);
  }

  get ordersToResend(): OrderModel[] {
    return numbering.ordersToResend(this.orders);
  }

  /**
   * Compares with equals and not by identity, so another object for an order already held does not
   * count as new.
   */
  isNewOrder(order: OrderModel): boolean {
    return !this.orders.some((held) => held.equals(order));
  }

  isCurrentOrder(order: OrderModel): boolean {
    return this.currentOrder.equals(order);
  }

  // ---- storing ----

  storeOrderOnServer(order: OrderModel): Promise<OrderModel> {
    return persistence.storeOrderOnServer(this, order);
  }

  storeOrderLocally(order: OrderModel): Promise<void> {
    return persistence.storeOrderLocally(this, order);
  }

  storeOrder(order: OrderModel): Promise<void> {
    return persistence.storeOrder(this, order);
  }

  /** Keeps every order that arrives: a new one joins the orders and is stored. */
  async handleBackgroundOrder(order: OrderModel): Promise<void> {
    // Overwrites the flag the order arrived with by the till's own, ahead of any storing.
    this.setOrderSchoolMode(order);
    const entry = {
      privateId: order.privateId,
      orderNumber: order.fullNumber,
      channelType: order.channelType,
      fromRemote: order.isFromRemote,
    };
    // An order delivered twice ends here the second time: it is logged, but neither added nor
    // announced again.
    if (!this.isNewOrder(order)) {
      logger.info(entry, "BACKGROUND_ORDER-ALREADY_RECEIVED");
      return;
    }
    logger.info(entry, "NEW_BACKGROUND_ORDER");
    // Joins the list before the first await, so a second delivery that comes in while the server
    // is answering is recognised as already received.
    this.orders.push(order);
    if (!order.isFromRemote) await this.storeOrderOnServer(order);
    void this.storeOrderLocally(order);
    this.notifyListeners();
  }

  // ---- current order and cart ----

  updateCurrentOrder(order: OrderModel): void {
    current.updateCurrentOrder(this, order);
  }

  updateCurrentCart(cart: CartModel): void {
    current.updateCurrentCart(this, cart);
  }

  /**
   * Changes the order passed in and tells no listener; the order need not be the current one.
   */
  setOrderSchoolMode(order: OrderModel): void {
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
    // Passes on the order alone, without the session, so this call does not notify the session's
    // listeners itself.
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

  /**
   * An omitted variants selection and a null one are passed on as they are, so the module can tell
   * them apart.
   */
  updateComboCartItem(
    line: CartItemModel,
    choices: CurrentComboChoices,
    variantsSelection?: VariantsSelection | null,
  ): void {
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

  /**
   * Deleting is setting: it shares the module function with addCartItemComment and passes null as
   * the comment.
   */
  deleteCartItemComment(line: CartItemModel): void {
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
    // Called without an amount, this passes 0, which takes the discount off.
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

  /**
   * Hours and minutes are texts, and either may be null or left out.
   */
  updateCurrentOrderPreparationTime(time: { hours?: string | null; minutes?: string | null }) {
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

  /**
   * Called without a reward, it passes null and so clears the selection.
   */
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

  /**
   * A payment without a transaction is recorded with a null id.
   */
  currentOrderAddPayment(
    method: PaymentMethod,
    amount: number,
    transactionId: string | null = null,
  ): void {
    details.currentOrderAddPayment(this, method, amount, transactionId);
  }

  // ---- cashier ----

  updateCashier(cashier: Cashier | null = null): void {
    cashiers.updateCashier(this, cashier);
  }

  logIn(cashier: Cashier): void {
    cashiers.logIn(this, cashier);
  }

  logOut(): void {
    cashiers.logOut(this);
  }

  /**
   * Asked of the cashier module at each read, not stored beside isActive.
   */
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
 * Serves both failure paths of refreshDisplay. Anything can be thrown or rejected with, so a value
 * that is no Error is logged as text and without a stack.
 */
function logDisplayFailure(error: unknown): void {
  logger.error(
    error instanceof Error ? error.message : String(error),
    "UPDATE_SIDE_SCREEN",
    error instanceof Error ? error.stack : undefined,
  );
}
