import { asMap, readNumber, type JsonMap } from "./json";
import { ChannelType, channelTypeCount, readIndex, readIndexObject } from "./order/order_enums";
import { PaymentMethod, paymentMethodCount } from "./payment";

/** The amount collected with one payment method on one sales channel (transfers). */
export class PaymentCollection {
  constructor(
    readonly paymentMethod: PaymentMethod,
    readonly amount: number,
    readonly channelType: ChannelType,
  ) {}

  /** The back office's transfer amounts. */
  static fromJson(json: unknown): PaymentCollection {
    const map: JsonMap = asMap(json, "PaymentCollection");
    return new PaymentCollection(
      readIndexObject(map, "paymentMethod", paymentMethodCount) as PaymentMethod,
      readNumber(map, "amount"),
      readIndex(map, "channelTypeId", channelTypeCount) as ChannelType,
    );
  }

  /** The till's own amounts. */
  static fromPaymentType(paymentMethod: PaymentMethod, amount: number): PaymentCollection {
    return new PaymentCollection(paymentMethod, amount, ChannelType.pos);
  }
}
