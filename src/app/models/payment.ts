import {
  asMap,
  checkEnumIndex,
  readEnumObject,
  readInt,
  readNumber,
  readStringOr,
  type JsonMap,
} from "./json";

/** The ways a guest can pay; they travel as their index. */
export enum PaymentMethod {
  none = 0,
  cash = 1,
  creditCard = 2,
  cheque = 3,
  restaurantTicket = 4,
  giftCard = 5,
  paypalAccount = 6,
  creditCardPaypal = 7,
  applePay = 8,
  googlePay = 9,
  americanExpress = 10,
  sumUp = 11,
  bankTransfer = 12,
  restaurantCard = 13,
  creditCardGym = 14,
  cashGym = 15,
  chequeGym = 16,
  creditCardOnline = 17,
}

export const paymentMethodCount = 18;

/** The member at a travelled index; throws on an index outside 0 to 17. */
export function paymentMethodFromIndex(index: number, what = "paymentMethod"): PaymentMethod {
  return checkEnumIndex(index, paymentMethodCount, what) as PaymentMethod;
}

export function paymentMethodToMap(method: PaymentMethod): JsonMap {
  return { id: method };
}

/** Reads the {"id": index} form, as the point of sale lists its methods. */
export function paymentMethodFromMap(json: unknown): PaymentMethod {
  return paymentMethodFromIndex(readInt(asMap(json, "paymentMethod"), "id"));
}

/** One payment of an order. */
export class Payment {
  constructor(
    readonly paymentMethod: PaymentMethod,
    readonly amount: number,
    readonly transactionId: string | null = null,
    readonly customerTicket: string | null = null,
  ) {}

  static fromJson(json: unknown): Payment {
    const map = asMap(json, "Payment");
    return new Payment(
      readEnumObject(map, "paymentMethod", paymentMethodCount) as PaymentMethod,
      readNumber(map, "amount"),
      readStringOr(map, "transactionId", null),
      readStringOr(map, "customerTicket", null),
    );
  }

  toMap(): JsonMap {
    return {
      paymentMethod: paymentMethodToMap(this.paymentMethod),
      amount: this.amount,
      transactionId: this.transactionId,
      customerTicket: this.customerTicket,
    };
  }
}
