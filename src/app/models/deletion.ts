import { asMap, readStringOr, type JsonMap } from "./json";
import { DeletionReason, deletionReasonCount, readIndex } from "./order/order_enums";

/** Why a discarded order was deleted, with the cashier's details. */
export class Deletion {
  constructor(
    readonly reason: DeletionReason,
    readonly comment: string | null = null,
  ) {}

  /** An empty text leaves the deletion without a comment. */
  static create(reason: DeletionReason, comment: string | null | undefined): Deletion {
    return new Deletion(reason, comment ? comment : null);
  }

  static fromJson(json: unknown): Deletion {
    const map = asMap(json, "Deletion");
    return new Deletion(
      readIndex(map, "reason", deletionReasonCount) as DeletionReason,
      readStringOr(map, "comment", null),
    );
  }

  toMap(): JsonMap {
    return { reason: this.reason, comment: this.comment };
  }
}
