import { logger } from "../../services/locator";
import { Beeper } from "../beeper";
import { CartModel } from "../cart";
import type { CartItemModel } from "../cart_item";
import { Comment } from "../comment";
import { Customer } from "../customer";
import { formatLocalDateTime, parseIsoDateTime } from "../date_time";
import { Deletion } from "../deletion";
import { DeliveryRoute, requestDeliveryRoute } from "../delivery_route";
import { timeBasedUuid } from "../ids";
import {
  asMap,
  encodeJson,
  readBoolOr,
  readList,
  readMap,
  readMapOr,
  readNumber,
  readString,
  readStringOr,
  type JsonMap,
} from "../json";
import { round2 } from "../money";
import { orderToBody, orderToSendBody } from "./order_body";
import {
  ChannelType,
  channelTypeCount,
  OrderStatus,
  orderStatusCount,
  type OrderStep,
  readIndex,
} from "./order_enums";
import { orderFromBoard, orderFromRemote } from "./order_incoming";
import * as money from "./order_money";
import { orderPorts } from "./order_ports";
import { OrderServiceType, orderServiceTypeCount } from "./order_service_type";
import { mergeSameTaxes, applyGlobalDiscountOnTax, orderTaxes } from "./order_taxes";
import { Payment, type PaymentMethod } from "../payment";
import { PreparationTimeModel } from "../preparation_time";
import type { Printer, ProductCategoryGroup } from "../printer";
import { RewardType, Reward } from "../reward";
import type { CollectedTax } from "../tax";
import { readWhole, readWholeOr } from "../whole_numbers";

export interface OrderModelFields {
  id?: string | null;
  privateId?: string;
  sessionId?: string | null;
  carts?: CartModel[];
  customer?: Customer | null;
  comments?: Comment[];
  date?: Date;
  status?: OrderStatus;
  serviceType?: OrderServiceType;
  preparationTime?: PreparationTimeModel;
  steps?: OrderStep[];
  payments?: Payment[];
  number?: number;
  boardNumber?: number | null;
  discount?: number;
  reward?: Reward | null;
  deliveryRoute?: DeliveryRoute | null;
  deletion?: Deletion | null;
  channelType?: ChannelType;
  beeper?: Beeper | null;
  originPointOfSaleId?: string | null;
  sentToKitchen?: boolean;
  orderReceiptAlreadyPrinted?: boolean;
  isFromRemote?: boolean;
  upToDateOnRemote?: boolean;
  isSchoolMode?: boolean;
}

const clickAndCollectChannels: readonly ChannelType[] = [
  ChannelType.website,
  ChannelType.deliveroo,
  ChannelType.justEat,
  ChannelType.uberEats,
  ChannelType.flipDish,
  ChannelType.epicery,
  ChannelType.glovo,
];

/** Dart-like integer text: digits with an optional sign, blanks around allowed. */
function parseIntegerText(text: string | null | undefined): number | null {
  const trimmed = (text ?? "").trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** An order: taken at the till, parked, paid, or arrived from a kiosk or the back office. */
export class OrderModel {
  id: string | null;
  /** The order's own identity; equality compares it alone. */
  privateId: string;
  sessionId: string | null;
  carts: CartModel[];
  customer: Customer | null;
  comments: Comment[];
  date: Date;
  status: OrderStatus;
  serviceType: OrderServiceType;
  preparationTime: PreparationTimeModel;
  /** The screens stacked over the catalog; lives in memory only. */
  steps: OrderStep[];
  payments: Payment[];
  number: number;
  boardNumber: number | null;
  discount: number;
  reward: Reward | null;
  deliveryRoute: DeliveryRoute | null;
  deletion: Deletion | null;
  channelType: ChannelType;
  beeper: Beeper | null;
  originPointOfSaleId: string | null;
  sentToKitchen: boolean;
  orderReceiptAlreadyPrinted: boolean;
  isFromRemote: boolean;
  upToDateOnRemote: boolean;
  isSchoolMode: boolean;
  /** Counts route requests, so that only the latest one's answer is applied. */
  private routeRequest = 0;
  private pendingRouteRequest: number | null = null;

  static readonly clickAndCollectChannels = clickAndCollectChannels;

  constructor(fields: OrderModelFields = {}) {
    this.id = fields.id ?? null;
    this.privateId = fields.privateId ?? timeBasedUuid();
    this.sessionId = fields.sessionId ?? null;
    this.carts = fields.carts ?? [new CartModel()];
    this.customer = fields.customer ?? null;
    this.comments = fields.comments ?? [];
    this.date = fields.date ?? new Date();
    this.status = fields.status ?? OrderStatus.draft;
    this.serviceType = fields.serviceType ?? OrderServiceType.dineIn;
    this.preparationTime = fields.preparationTime ?? new PreparationTimeModel();
    this.steps = fields.steps ?? [];
    this.payments = fields.payments ?? [];
    this.number = fields.number ?? 1;
    this.boardNumber = fields.boardNumber ?? null;
    this.discount = fields.discount ?? 0;
    this.reward = fields.reward ?? null;
    this.deliveryRoute = fields.deliveryRoute ?? null;
    this.deletion = fields.deletion ?? null;
    this.channelType = fields.channelType ?? ChannelType.pos;
    this.beeper = fields.beeper ?? null;
    this.originPointOfSaleId = fields.originPointOfSaleId ?? null;
    this.sentToKitchen = fields.sentToKitchen ?? false;
    this.orderReceiptAlreadyPrinted = fields.orderReceiptAlreadyPrinted ?? false;
    this.isFromRemote = fields.isFromRemote ?? false;
    this.upToDateOnRemote = fields.upToDateOnRemote ?? false;
    this.isSchoolMode = fields.isSchoolMode ?? false;
  }

  // ---- local form ----

  /** Reads the local form; a stored order of the old shape holds one "cart" instead of "carts". */
  static fromJson(json: unknown): OrderModel {
    const map = asMap(json, "OrderModel");
    const oldShape = map["carts"] === undefined || map["carts"] === null;
    const customer = readMapOr(map, "customer", null);
    const reward = readMapOr(map, "reward", null);
    const route = readMapOr(map, "deliveryRoute", null);
    const beeper = readMapOr(map, "beeper", null);
    const deletion = readMapOr(map, "deletion", null);
    return new OrderModel({
      id: readStringOr(map, "id", null),
      privateId: readString(map, "privateId"),
      sessionId: readStringOr(map, "sessionId", null),
      carts: oldShape
        ? [CartModel.fromJson(readMap(map, "cart"))]
        : readList(map, "carts").map(CartModel.fromJson),
      customer: customer === null ? null : Customer.fromJson(customer),
      comments: readList(map, "comments").map(Comment.fromJson),
      number: readWhole(map, "number"),
      boardNumber: readWholeOr(map, "boardNumber", null),
      date: parseIsoDateTime(readString(map, "date")),
      status: readIndex(map, "status", orderStatusCount) as OrderStatus,
      serviceType: readIndex(map, "serviceType", orderServiceTypeCount) as OrderServiceType,
      payments: readList(map, "payments").map(Payment.fromJson),
      discount: readNumber(map, "discount"),
      reward: reward === null ? null : Reward.fromJson(reward),
      preparationTime: PreparationTimeModel.fromJson(readMap(map, "preparationTime")),
      deliveryRoute: route === null ? null : DeliveryRoute.fromJson(route),
      channelType: readIndex(map, "channelTypeId", channelTypeCount) as ChannelType,
      beeper: beeper === null ? null : Beeper.fromJson(beeper),
      originPointOfSaleId: readStringOr(map, "originPointOfSaleId", null),
      sentToKitchen: readBoolOr(map, "sentToKitchen", false),
      orderReceiptAlreadyPrinted: readBoolOr(map, "orderReceiptAlreadyPrinted", false),
      isFromRemote: readBoolOr(map, "isFromRemote", false),
      upToDateOnRemote: readBoolOr(map, "upToDateOnRemote", false),
      isSchoolMode: readBoolOr(map, "isSchoolMode", false),
      deletion: deletion === null ? null : Deletion.fromJson(deletion),
    });
  }

  /**
   * The local form (storage row, copies, customer display). It keeps the deletion as well, so
   * that a discarded order sent again after a restart still carries its reason.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      privateId: this.privateId,
      sessionId: this.sessionId,
      carts: this.carts.map((cart) => cart.toJson()),
      customer: this.customer?.toMap() ?? null,
      comments: this.comments.map((comment) => comment.toMap()),
      number: this.number,
      boardNumber: this.boardNumber,
      date: formatLocalDateTime(this.date),
      status: this.status,
      serviceType: this.serviceType,
      steps: [],
      payments: this.payments.map((payment) => payment.toMap()),
      taxes: this.taxes.map((tax) => tax.toMap()),
      discount: this.discount,
      reward: this.reward?.toMap() ?? null,
      preparationTime: this.preparationTime.toMap(),
      deliveryRoute: this.deliveryRoute?.toMap() ?? null,
      channelTypeId: this.channelType,
      beeper: this.beeper?.toMap() ?? null,
      originPointOfSaleId: this.originPointOfSaleId,
      sentToKitchen: this.sentToKitchen,
      orderReceiptAlreadyPrinted: this.orderReceiptAlreadyPrinted,
      isFromRemote: this.isFromRemote,
      upToDateOnRemote: this.upToDateOnRemote,
      isSchoolMode: this.isSchoolMode,
      deletion: this.deletion?.toMap() ?? null,
    };
  }

  /** The SQLite row, keyed by "privateId". */
  toLocaleStorage(): { privateId: string; json: string } {
    return { privateId: this.privateId, json: encodeJson(this.toMap()) };
  }

  /** A deep copy through the local form; its step stack is empty. */
  static of(order: OrderModel): OrderModel {
    return OrderModel.fromJson(order.toMap());
  }

  // ---- back-office forms ----

  /** The body the back office stores (without the till's keys, see toSendBody). */
  toBody(): JsonMap {
    return orderToBody(this);
  }

  /** The body as sent: toBody with the till's point of sale and the order's own training flag. */
  toSendBody(pointOfSaleId: string): JsonMap {
    return orderToSendBody(this, pointOfSaleId);
  }

  /** An order from a kiosk message's "messageData". */
  static fromBoard(json: unknown): Promise<OrderModel> {
    return orderFromBoard(json);
  }

  /** An order pushed by the hub or fetched by the missed-order poll. */
  static fromRemote(json: unknown): Promise<OrderModel> {
    return orderFromRemote(json);
  }

  // ---- identity ----

  equals(other: unknown): boolean {
    return other instanceof OrderModel && other.privateId === this.privateId;
  }

  get hashKey(): string {
    return this.privateId;
  }

  // ---- queries ----

  get isEmpty(): boolean {
    return this.carts.every((cart) => cart.isEmpty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get hasLoyaltyItems(): boolean {
    return this.carts.some((cart) => cart.hasLoyaltyItems);
  }

  get isOrderTakingStep(): boolean {
    return this.steps.length === 0;
  }

  get hasComment(): boolean {
    return this.comments.length > 0;
  }

  get hasPayments(): boolean {
    return this.payments.length > 0;
  }

  get commentsToString(): string {
    return this.comments.map((comment) => comment.comment).join(", ");
  }

  /** Kiosk orders show their kiosk: kiosk 2, number 15 gives "B2#15". */
  get fullNumber(): string {
    if (this.channelType === ChannelType.board) {
      return `B${this.boardNumber ?? ""}#${this.number}`;
    }
    return String(this.number);
  }

  get isClickAndCollect(): boolean {
    return clickAndCollectChannels.includes(this.channelType);
  }

  get hasPendingStatus(): boolean {
    return (
      this.status === OrderStatus.pending ||
      this.status === OrderStatus.waitingPayment ||
      this.status === OrderStatus.paidWaitingValidation
    );
  }

  // ---- mutations ----

  updateCustomer(customer: Customer | null): void {
    this.customer = customer;
  }

  addComment(comment: Comment): void {
    this.comments.push(comment);
  }

  /** Removes that very comment object, not an equal one. */
  removeComment(comment: Comment): void {
    const index = this.comments.indexOf(comment);
    if (index >= 0) this.comments.splice(index, 1);
  }

  /** A text that is not an integer keeps the old value. */
  updatePreparationTime(hours?: string | null, minutes?: string | null): void {
    this.preparationTime.hours = parseIntegerText(hours);
    this.preparationTime.minutes = parseIntegerText(minutes);
  }

  clearSteps(): void {
    this.steps = [];
  }

  /** Empties what was added to the order; its carts, identity and number stay. */
  clear(): void {
    this.customer = null;
    this.reward = null;
    this.deliveryRoute = null;
    // A route asked for before the clear belongs to the customer just dropped.
    this.routeRequest++;
    this.beeper = null;
    this.comments = [];
    this.steps = [];
    this.payments = [];
    this.discount = 0;
    this.preparationTime = new PreparationTimeModel();
    this.sentToKitchen = false;
    this.orderReceiptAlreadyPrinted = false;
  }

  /** Whether or not the product manages its stock. */
  updateStock(): void {
    for (const line of this.allItems) line.product.currentStock -= line.quantity;
  }

  updateSentToKitchen(): void {
    for (const line of this.allItems) line.sentToKitchen = true;
  }

  private get allItems(): CartItemModel[] {
    return this.carts.flatMap((cart) => cart.items);
  }

  // ---- money ----

  /** The sum of the carts' totals, before any discount or reward. */
  get total(): number {
    return money.orderTotal(this);
  }

  get totalAfterCartDiscounts(): number {
    return this.total - money.linesDiscount(this);
  }

  get orderAndCartsDiscounts(): number {
    return this.discount + money.linesDiscount(this);
  }

  get totalAfterAllDiscounts(): number {
    return this.total - this.orderAndCartsDiscounts;
  }

  get rewardAmount(): number {
    return money.rewardAmount(this);
  }

  get discountAndReward(): number {
    return this.discount + this.rewardAmount;
  }

  get allDiscountsAndReward(): number {
    return this.orderAndCartsDiscounts + this.rewardAmount;
  }

  /** The amount to pay. */
  get totalAfterAllDiscountsAndReward(): number {
    return this.totalAfterAllDiscounts - this.rewardAmount;
  }

  // Sign and zero tests look at cents: offered lines of 0.10 and 0.20 leave -5.55e-17 to pay.

  get totalAfterAllDiscountsAndRewardIsNegative(): boolean {
    return round2(this.totalAfterAllDiscountsAndReward) < 0;
  }

  get hasDiscount(): boolean {
    return round2(this.discount) !== 0;
  }

  get hasSupplement(): boolean {
    return round2(this.orderAndCartsDiscounts) < 0;
  }

  get hasMonetaryReward(): boolean {
    return this.reward?.type === RewardType.amount || this.reward?.type === RewardType.percentage;
  }

  get totalAmountOfPayments(): number {
    return this.payments.reduce((total, payment) => total + payment.amount, 0);
  }

  get collectedAmount(): number {
    return Math.min(this.totalAmountOfPayments, this.totalAfterAllDiscountsAndReward);
  }

  get toCollect(): number {
    return round2(this.totalAfterAllDiscountsAndReward - this.collectedAmount);
  }

  get paymentIsComplete(): boolean {
    return this.toCollect <= 0;
  }

  get taxes(): CollectedTax[] {
    return orderTaxes(this);
  }

  get taxesSum(): number {
    return this.taxes.reduce((total, tax) => total + tax.total, 0);
  }

  get totalEcoTaxes(): number {
    return money.totalEcoTaxes(this);
  }

  updateDiscount(amount = 0): void {
    this.discount = amount;
  }

  /** The cart that holds this very line wins over one that only holds an equal line. */
  updateItemDiscount(line: CartItemModel, amount: number): void {
    const cart =
      this.carts.find((candidate) => candidate.holdsItem(line)) ??
      this.carts.find((candidate) => candidate.items.some((item) => item.equals(line)));
    if (!cart) throw new Error(`The order holds no line of product "${line.product.id}"`);
    cart.updateItemDiscount(line, amount);
  }

  cancelDiscountsAndOffers(): void {
    for (const cart of this.carts) cart.cancelDiscounts();
    this.updateDiscount();
  }

  /** Capped at what is left to pay, whatever the method: change is never stored. */
  addPayment(method: PaymentMethod, amount: number, transactionId: string | null = null): void {
    // NaN would be stored as null, and the order could never be read back.
    if (!Number.isFinite(amount)) throw new RangeError(`Not a payment amount: ${amount}`);
    this.payments.push(new Payment(method, Math.min(amount, this.toCollect), transactionId, null));
  }

  updateItemsPrices(): void {
    money.updateItemsPrices(this);
  }

  isDeliveryPrice(line: CartItemModel): boolean {
    return money.isDeliveryPrice(this, line);
  }

  applyDeliveryPriceOnItem(line: CartItemModel): void {
    money.applyDeliveryPriceOnItem(line);
  }

  applyDineInPrice(line: CartItemModel): void {
    money.applyDineInPrice(line);
  }

  mergeSameTaxes(taxes: readonly CollectedTax[]): CollectedTax[] {
    return mergeSameTaxes(taxes);
  }

  applyGlobalDiscountOnTax(tax: CollectedTax): void {
    applyGlobalDiscountOnTax(this, tax);
  }

  cartsToPrint(group?: ProductCategoryGroup | null): CartModel[] {
    return money.cartsToPrint(this, group);
  }

  cartsToPrintWithRemotePrinter(group?: ProductCategoryGroup | null): CartModel[] {
    return money.cartsToPrintWithRemotePrinter(this, group);
  }

  // ---- delivery route ----

  /**
   * Asks the directions service for the drive from the merchant to the customer. Only the
   * answer to the latest request is applied: an earlier one that arrives late is dropped.
   */
  async computeDeliveryRoute(): Promise<void> {
    const request = ++this.routeRequest;
    const origin = orderPorts.pointOfSale?.merchant.address?.fullAddress ?? "null";
    const destination = this.customer?.address?.fullAddress ?? "null";
    this.deliveryRoute = null;
    this.pendingRouteRequest = request;
    try {
      const route = await requestDeliveryRoute(orderPorts.directions, origin, destination);
      if (request === this.routeRequest) this.deliveryRoute = route;
    } catch (error) {
      logger.error(errorText(error), "COMPUTE_DELIVERY_ROUTE", errorStack(error));
    } finally {
      if (this.pendingRouteRequest === request) this.pendingRouteRequest = null;
    }
  }

  /** Whether the latest route request still waits for its answer. */
  get isComputingDeliveryRoute(): boolean {
    return this.pendingRouteRequest !== null && this.pendingRouteRequest === this.routeRequest;
  }

  // ---- printing ----

  async printOrderReceipt(printer: Printer): Promise<void> {
    try {
      await orderPorts.receiptPrinter.orderReceipt(this, printer);
    } catch (error) {
      logger.error(errorText(error), "PRINT_ORDER_RECEIPT", errorStack(error));
    }
  }

  async printBillReceipt(): Promise<void> {
    try {
      await orderPorts.receiptPrinter.billReceipt(this);
    } catch (error) {
      logger.error(errorText(error), "BILL_RECEIPT", errorStack(error));
    }
  }

  async printPaymentReceipt(): Promise<void> {
    try {
      await orderPorts.receiptPrinter.paymentReceipt(this);
    } catch (error) {
      logger.error(errorText(error), "PRINT_PAYMENT_RECEIPT", errorStack(error));
    }
  }

  /** Its failure reaches the caller. */
  async printSimplifiedBillReceipt(numberOfMeals: number): Promise<void> {
    await orderPorts.receiptPrinter.simplifiedBillReceipt(this, numberOfMeals);
  }

  /** A failure is logged, shown to the cashier and reported to the back office's debug log. */
  async printKitchenReceipt(printers: Printer[]): Promise<void> {
    try {
      await orderPorts.receiptPrinter.kitchenReceipt(this, printers);
    } catch (error) {
      const text = errorText(error);
      logger.error(text, "PRINT_KITCHEN_RECEIPT", errorStack(error));
      try {
        orderPorts.notices?.kitchenReceiptError(text);
        const posId = orderPorts.pointOfSale?.id ?? "null";
        await orderPorts.backOffice.logOnRemote(`[PRINT_KITCHEN_RECEIPT]->${posId}- ${text}`);
      } catch (reportError) {
        logger.error(errorText(reportError), "PRINT_KITCHEN_RECEIPT", errorStack(reportError));
      }
    }
  }
}
