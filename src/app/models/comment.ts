import type { Beeper } from "./beeper";
import { asMap, isJsonNumber, JsonReadError, readList, readString, type JsonMap } from "./json";
import { ReceiptType, receiptTypeFromIndex } from "./receipt/receipt_type";
import { unescapeHtml } from "./ids";

/** A free text on an order or a line, with the receipts it prints on. Equal only to itself. */
export class Comment {
  constructor(
    public comment: string,
    public receiptTypeIds: ReceiptType[],
  ) {}

  static fromJson(json: unknown): Comment {
    const map = asMap(json, "Comment");
    const comment = unescapeHtml(readString(map, "comment"));
    const receiptTypeIds = readList(map, "receiptTypeIds").map((index) => {
      if (!isJsonNumber(index)) {
        throw new JsonReadError('Key "receiptTypeIds" must hold receipt kind indices');
      }
      return receiptTypeFromIndex(index.valueOf(), "receiptTypeIds");
    });
    return new Comment(comment, receiptTypeIds);
  }

  /** The pager number travels to the back office and the receipts as one more comment. */
  static fromBeeper(beeper: Beeper): Comment {
    return new Comment(beeper.toString(), [
      ReceiptType.bill,
      ReceiptType.paymentReceipt,
      ReceiptType.orderReceipt,
      ReceiptType.kitchenReceipt,
    ]);
  }

  get forClient(): boolean {
    return this.receiptTypeIds.includes(ReceiptType.orderReceipt);
  }

  get forKitchen(): boolean {
    return this.receiptTypeIds.includes(ReceiptType.kitchenReceipt);
  }

  toMap(): JsonMap {
    return { comment: this.comment, receiptTypeIds: [...this.receiptTypeIds] };
  }
}
