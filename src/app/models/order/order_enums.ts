import { asMap, checkEnumIndex, readMap, type JsonMap } from "../json";
import { readWhole } from "../whole_numbers";

/** The life of an order; travels as its index. */
export enum OrderStatus {
  none = 0,
  draft = 1,
  waitingPayment = 2,
  waitingDelivery = 3,
  pending = 4,
  paid = 5,
  delivered = 6,
  refunded = 7,
  paymentFailed = 8,
  discarded = 9,
  paidWaitingValidation = 10,
  sentToKitchen = 11,
  inPreparation = 12,
  ready = 13,
}

export const orderStatusCount = 14;

/** The sales channel of an order; board is a self-order kiosk, pos a till. */
export enum ChannelType {
  none = 0,
  pos = 1,
  board = 2,
  website = 3,
  mobileApplication = 4,
  kitchenScreen = 5,
  tablet = 6,
  inventoryApplication = 7,
  deliveroo = 8,
  justEat = 9,
  uberEats = 10,
  flipDish = 11,
  epicery = 12,
  glovo = 13,
}

export const channelTypeCount = 14;

/** Why a discarded order was deleted; travels as its index. */
export enum DeletionReason {
  none = 0,
  orderError = 1,
  outOfStock = 2,
  customerChoice = 3,
  waste = 4,
  other = 5,
}

export const deletionReasonCount = 6;

/** The screens stacked over the catalog while an order is taken; never stored. */
export enum OrderStep {
  customerCreation = "customerCreation",
  customerUpdate = "customerUpdate",
  payment = "payment",
}

/** A whole-number index of an enumeration of `count` members; a fraction is refused. */
export function readIndex(map: JsonMap, key: string, count: number): number {
  return checkEnumIndex(readWhole(map, key), count, key);
}

/** An enumeration that travels as {"id": index}, with a whole-number index. */
export function readIndexObject(map: JsonMap, key: string, count: number): number {
  const inner = asMap(readMap(map, key), key);
  return checkEnumIndex(readWhole(inner, "id"), count, key);
}
