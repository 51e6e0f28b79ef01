/*
 * Turns incoming JSON into an OrderModel, by one path for the kiosk message and another for the
 * back-office order. Both readers take the order's own fields first, where a failure rejects the
 * whole order, then read the lines one by one through readLines, then apply the comments, and last
 * await the customer, the route and the reward. The two line readers share readLineFields and
 * incomingLine, and differ in where the product, the variants and the comment come from. Catalogs
 * and back office are reached through orderPorts at the moment of reading.
 */
import { logger } from "../../services/locator";
import { Beeper } from "../beeper";
import { CartModel } from "../cart";
import { CartItemModel } from "../cart_item";
import { Comment } from "../comment";
import { Customer } from "../customer";
import {
  asMap,
  JsonReadError,
  readBool,
  readBoolOr,
  readEnumIndex,
  readEnumObject,
  readInt,
  readList,
  readListOr,
  readMap,
  readMapOr,
  readNumber,
  readString,
  readStringOr,
  type JsonMap,
} from "../json";
import { OrderModel } from "./order";
import {
  ChannelType,
  channelTypeCount,
  OrderStatus,
  orderStatusCount,
  readIndexObject,
} from "./order_enums";
import { orderPorts } from "./order_ports";
import { OrderServiceType, orderServiceTypeCount } from "./order_service_type";
import { Payment } from "../payment";
import { ProductStepSelection } from "../picking";
import { ProductModel } from "../product";
import { ProductVariantSelection } from "../product_variant";
import { ReceiptType } from "../receipt/receipt_type";
import { readWhole } from "../whole_numbers";

// The two forms in which orders reach the till: from a kiosk, and from the back office.

const incomingCommentReceipts = [
  ReceiptType.bill,
  ReceiptType.paymentReceipt,
  ReceiptType.orderReceipt,
  ReceiptType.kitchenReceipt,
];

/**
 * A value no till can hold (a quantity past 999, an amount past a million, an id of no size):
 * the whole order is refused, where a line that merely does not read is left out alone.
 */
export class IncomingOrderRefused extends JsonReadError {
  /**
   * As a subclass of JsonReadError this is also caught by handlers of that class, so code that
   * treats the two differently has to test for this one. readLines does so to decide between
   * leaving out a line and giving up the order.
   */
  constructor(message: string) {
    super(message);
    this.name = "IncomingOrderRefused";
  }
}

const MAX_LINE_QUANTITY = 999;
const MAX_AMOUNT = 1_000_000;
const MAX_PRIVATE_ID_LENGTH = 100;

/** 0 stays the line's own failure (a line without quantity has no unit price). */
function checkQuantity(quantity: number): number {
  // 999 passes, while 1000 and -1 refuse the order. 0 passes here so that unitPrice can fail the
  // line alone.
  if (quantity < 0 || quantity > MAX_LINE_QUANTITY) {
    throw new IncomingOrderRefused(`A line quantity of ${quantity} is not from 1 to 999`);
  }
  return quantity;
}

function checkAmount(amount: number, what: string): number {
  // The finiteness test is needed for NaN, for which the comparison with the limit is false.
  // Negative amounts pass, and exactly 1,000,000 is still accepted.
  if (!Number.isFinite(amount) || Math.abs(amount) > MAX_AMOUNT) {
    throw new IncomingOrderRefused(`${what} of ${amount} is not within ±1,000,000`);
  }
  return amount;
}

function readPrivateId(map: JsonMap): string {
  const privateId = readString(map, "privateId");
  // Both ends are allowed: 1 and 100 characters pass, an empty id or one of 101 refuses the order.
  if (privateId.length < 1 || privateId.length > MAX_PRIVATE_ID_LENGTH) {
    throw new IncomingOrderRefused(
      `A privateId of ${privateId.length} characters is not of 1 to 100`,
    );
  }
  return privateId;
}

function checkPayments(payments: readonly Payment[]): Payment[] {
  // The first payment out of range throws, so no order is built from a partly checked list. The
  // array returned is new, but it holds the same Payment objects.
  for (const payment of payments) checkAmount(payment.amount, "A payment");
  return [...payments];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function integerText(text: string, what: string): number {
  // The pattern covers the whole text, because parseInt alone would read "12abc" as 12. A sign and
  // leading zeros are accepted, so "007" gives 7; an empty text is refused.
  if (!/^[+-]?\d+$/.test(text)) throw new JsonReadError(`${what} "${text}" is not an integer`);
  const value = Number.parseInt(text, 10);
  // Beyond 9007199254740991 neighbouring integers share one number value, so a longer order number
  // could silently turn into another one.
  if (!Number.isSafeInteger(value)) throw new JsonReadError(`${what} "${text}" is not an integer`);
  return value;
}

/** "B12#7": kiosk 12, number 7. */
export function parseBoardOrderNumber(text: string): { boardNumber: number; number: number } {
  const hash = text.indexOf("#");
  if (hash < 0) throw new JsonReadError(`Kiosk order number "${text}" has no "#"`);
  // The first character is dropped whatever it is. For "B12#7" the "#" is at index 3, so slice(1,
  // 3) gives "12" and slice(4) gives "7". "#7" and "B12#" leave an empty part, which integerText
  // refuses.
  return {
    boardNumber: integerText(text.slice(1, hash), "Kiosk number"),
    number: integerText(text.slice(hash + 1), "Order number"),
  };
}

/**
 * A comment holding "Bipper" names the guest's pager instead of being kept. A pager comment
 * without a number loses the pager, not the order.
 */
function applyIncomingComment(order: OrderModel, text: string): void {
  if (!text.includes("Bipper")) {
    // Each comment gets its own copy of the receipt list, so changing the list of one comment does
    // not alter the shared constant.
    order.comments.push(new Comment(text, [...incomingCommentReceipts]));
    return;
  }
  try {
    // With several pager comments the last readable one wins. When fromString throws, the
    // assignment does not happen and a pager set earlier stays.
    order.beeper = Beeper.fromString(text);
  } catch (error) {
    logger.error(`${errorText(error)}: order ${order.privateId} kept without pager`, "BEEPER");
  }
}

/**
 * The customer, the route to them and the reward named under "loyalty". A customer that cannot
 * be fetched or a reward it does not hold leaves the order without that part.
 */
async function applyCustomerAndReward(
  order: OrderModel,
  map: JsonMap,
  customerId: string,
): Promise<void> {
  // The reward id is read before anything is fetched, so an unreadable entry fails without a
  // back-office call. Only the first loyalty entry counts; an empty list means no reward.
  const loyalty = readList(map, "loyalty");
  const rewardId =
    loyalty.length > 0 ? readString(asMap(loyalty[0], "loyalty"), "loyaltyPointsRewardId") : null;
  order.customer = await Customer.fromId(customerId, orderPorts.backOffice);
  // The route is computed after the customer is set on the order, and also when no reward is
  // named, which is why the early return comes below it.
  await order.computeDeliveryRoute();
  if (rewardId === null) return;
  logger.info(rewardId, "REWARD_ID");
  if (order.customer === null) {
    logger.error(
      `Reward "${rewardId}" not applied to order ${order.privateId}: customer "${customerId}" could not be fetched`,
      "REWARD_ID",
    );
  } else {
    order.reward = order.customer.getRewardById(rewardId);
    if (order.reward === null) {
      logger.error(
        `Customer "${customerId}" has no reward "${rewardId}": order ${order.privateId} kept without it`,
        "REWARD_ID",
      );
    }
  }
  logger.info(order.reward?.toMap() ?? "null", "REWARD_TO_MAP");
}

/** Each line is read on its own: one that cannot be read is logged and left out. */
function readLines(
  lines: readonly unknown[],
  read: (line: unknown) => CartItemModel,
  tag: string,
): CartModel {
  const items: CartItemModel[] = [];
  for (const line of lines) {
    try {
      items.push(read(line));
    } catch (error) {
      // This test has to come before the logging: without it an out-of-range value would only cost
      // the order one line, and the till would take an incomplete order.
      if (error instanceof IncomingOrderRefused) throw error;
      logger.error(errorText(error), tag, errorStack(error));
    }
  }
  // When every line fails, or none was sent, the result is an empty cart and not an error.
  return new CartModel(items);
}

/** "amountAfterTax" is the line total; a line without quantity has no unit price. */
function unitPrice(map: JsonMap, quantity: number): number {
  // The amount is checked before the quantity, so a line of quantity 0 with an amount past the
  // limit still refuses the whole order. A total of 30 for quantity 3 gives a unit price of 10.
  const total = checkAmount(readNumber(map, "amountAfterTax"), "A line amount");
  if (quantity === 0) throw new JsonReadError("A line of quantity 0 has no unit price");
  return total / quantity;
}

/** What both incoming forms read the same way for a line, in this order. */
interface IncomingLineFields {
  quantity: number;
  /**
   * Holds the price of one unit, although the JSON key of the same name holds the line total.
   */
  amountAfterTax: number;
  discount: number;
  isOffered: boolean;
  isLoyalty: boolean;
}

function readLineFields(map: JsonMap, quantity: number): IncomingLineFields {
  // Runs first, so a quantity out of range refuses the order before a missing amount or flag could
  // reduce it to a line failure.
  checkQuantity(quantity);
  return {
    quantity,
    amountAfterTax: unitPrice(map, quantity),
    discount: checkAmount(readNumber(map, "discount"), "A line discount"),
    isOffered: readBoolOr(map, "isOffered", false),
    isLoyalty: readBool(map, "isLoyalty"),
  };
}

function incomingLine(
  product: ProductModel,
  fields: IncomingLineFields,
  choices: Pick<CartItemModel, "comment" | "selectedVariants" | "selectedStepProducts">,
): CartItemModel {
  const line = new CartItemModel(product);
  // Object.assign copies by property name and the compiler does not compare the names with
  // CartItemModel. A field renamed on one side only would leave the line with its old value and no
  // error.
  Object.assign(line, fields, choices);
  return line;
}

// ---- kiosk form ----

export function cartItemModelFromBoard(json: unknown): CartItemModel {
  const map = asMap(json, "kiosk order line");
  const productId = readString(map, "productId");
  // Read before the catalog lookup, so an excessive quantity or amount refuses the order even when
  // the product is unknown.
  const fields = readLineFields(map, readWhole(map, "quantity"));
  const selectedVariants = readList(readMap(map, "product"), "selectedVariants").map(
    ProductVariantSelection.fromJson,
  );
  const kioskCatalog = orderPorts.kioskCatalog;
  const product = kioskCatalog.getProductById(productId);
  // The kiosk form has no fallback to an embedded product: an unknown id fails the line, which
  // readLines logs and leaves out.
  if (!product) throw new JsonReadError(`No kiosk product with id "${productId}"`);
  const selectedStepProducts = readList(map, "comboProducts").map((choice) =>
    ProductStepSelection.fromBoardJson(choice, kioskCatalog),
  );
  return incomingLine(product, fields, { comment: null, selectedVariants, selectedStepProducts });
}

export function cartModelFromBoard(lines: readonly unknown[]): CartModel {
  return readLines(lines, cartItemModelFromBoard, "CART_ITEM.FROM_BOARD_NOT_FOUND");
}

/** The "messageData" of a kiosk message. */
export async function orderFromBoard(json: unknown): Promise<OrderModel> {
  const map = asMap(json, "kiosk order");
  const { boardNumber, number } = parseBoardOrderNumber(readString(map, "orderNumber"));
  const status = readIndexObject(map, "status", orderStatusCount) as OrderStatus;
  // Payments are read only for a paid order; with another status the "payments" key is not looked
  // at and the order starts without any.
  const order = new OrderModel({
    privateId: readPrivateId(map),
    boardNumber,
    number,
    status,
    serviceType: readIndexObject(map, "orderType", orderServiceTypeCount) as OrderServiceType,
    channelType: ChannelType.board,
    originPointOfSaleId: readStringOr(map, "originPointOfSaleId", null),
    payments: checkPayments(
      status === OrderStatus.paid ? readList(map, "payments").map(Payment.fromJson) : [],
    ),
    discount: checkAmount(readNumber(map, "discount"), "An order discount"),
    isSchoolMode: readBoolOr(map, "isSchoolMode", false),
  });
  const lines = readList(map, "orderLines");
  const customerId = readStringOr(map, "customerId", null);
  const comment = readStringOr(map, "comment", null);
  // The result is dropped on purpose: the list is read here so that an unreadable one fails the
  // order before lines are logged or a customer is fetched.
  if (customerId) readList(map, "loyalty");
  order.carts = [cartModelFromBoard(lines)];
  if (comment) applyIncomingComment(order, comment);
  if (customerId) await applyCustomerAndReward(order, map, customerId);
  return order;
}

// ---- back-office form ----

export function cartItemModelFromRemote(json: unknown, channel: ChannelType): CartItemModel {
  const map = asMap(json, "back-office order line");
  const embedded = readMap(map, "product");
  const productId = readString(embedded, "id");
  const fields = readLineFields(map, readInt(map, "quantity"));
  const comments = readListOr(map, "comments", null);
  // A line keeps one comment, the first; further ones are ignored, and an empty list counts as
  // none.
  const comment = comments && comments.length > 0 ? Comment.fromJson(comments[0]) : null;
  const selectedVariants = readList(map, "productVariants").map(ProductVariantSelection.fromJson);
  // The order's channel picks the catalog: products of a kiosk order are looked up in the kiosk
  // catalog, those of the other channels in the till's own.
  const catalog = channel === ChannelType.board ? orderPorts.kioskCatalog : orderPorts.posCatalog;
  // A product the catalog does not hold is built from the copy in the order, so the line survives.
  // The step choices below are resolved against whichever product was found.
  const product = catalog.getProductById(productId) ?? ProductModel.fromJson(embedded);
  const selectedStepProducts = readList(map, "comboProducts").map((choice) =>
    ProductStepSelection.fromRemote(choice, product),
  );
  return incomingLine(product, fields, { comment, selectedVariants, selectedStepProducts });
}

export function cartModelFromRemote(lines: readonly unknown[], channel: ChannelType): CartModel {
  return readLines(
    lines,
    (line) => cartItemModelFromRemote(line, channel),
    "CART_ITEM.FROM_SERVER_NOT_FOUND",
  );
}

/** An order pushed by the hub or fetched by the missed-order poll. */
export async function orderFromRemote(json: unknown): Promise<OrderModel> {
  const map = asMap(json, "back-office order");
  const orderNumber = readString(map, "orderNumber");
  const channelType = readEnumIndex(map, "channelTypeId", channelTypeCount) as ChannelType;
  // The channel decides how the number is written, so it is read first: "B12#7" from a kiosk gives
  // 12 and 7, while "7" from another channel gives number 7 and no kiosk number.
  const numbers =
    channelType === ChannelType.board
      ? parseBoardOrderNumber(orderNumber)
      : { boardNumber: null, number: integerText(orderNumber, "Order number") };
  const status = readEnumObject(map, "status", orderStatusCount) as OrderStatus;
  // Payments waiting for validation are read too, unlike in the kiosk form, where only the paid
  // status counts.
  const paid = status === OrderStatus.paid || status === OrderStatus.paidWaitingValidation;
  const order = new OrderModel({
    id: String(Math.trunc(readNumber(map, "id"))),
    privateId: readPrivateId(map),
    ...numbers,
    status,
    serviceType: readEnumObject(map, "orderType", orderServiceTypeCount) as OrderServiceType,
    channelType,
    originPointOfSaleId: readStringOr(map, "originPointOfSaleId", null),
    isFromRemote: true,
    upToDateOnRemote: true,
    payments: checkPayments(paid ? readList(map, "payments").map(Payment.fromJson) : []),
    discount: checkAmount(readNumber(map, "discount"), "An order discount"),
    isSchoolMode: readBoolOr(map, "isSchoolMode", false),
  });
  // An empty "carts" list reads like a missing one: an order always holds a cart, and the lines
  // of every cart are in "orderLines" as well.
  const carts = readListOr(map, "carts", null);
  // The line lists of all carts are collected before a line is read, so a cart without
  // "orderLines" fails the order at once.
  const cartLines =
    carts === null || carts.length === 0
      ? [readList(map, "orderLines")]
      : carts.map((cart) => readList(asMap(cart, "cart"), "orderLines"));
  const comments = (readListOr(map, "comments", null) ?? []).map((element) =>
    readString(asMap(element, "comment"), "comment"),
  );
  const customer = readMapOr(map, "customer", null);
  const customerId = customer?.["id"];
  // A missing customer, an empty id and an id that is not text all count as no customer, without
  // an error.
  const hasCustomer = typeof customerId === "string" && customerId !== "";
  if (hasCustomer) readList(map, "loyalty");
  order.carts = cartLines.map((lines) => cartModelFromRemote(lines, channelType));
  for (const text of comments) applyIncomingComment(order, text);
  if (hasCustomer) await applyCustomerAndReward(order, map, customerId);
  // A tablet sends its own prices; the till's catalog prices hold.
  if (channelType === ChannelType.tablet) order.updateItemsPrices();
  return order;
}
