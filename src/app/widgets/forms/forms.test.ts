/*
 * Checks the rules behind the delete and comment forms without rendering them. The cases call the
 * pure functions directly, passing the output of one to the next as the components do: a chosen
 * reason into its deletion, an opened comment into its validation.
 */
import { describe, expect, it } from "vitest";
import { Comment } from "../../models/comment";
import { DeletionReason } from "../../models/order/order_enums";
import { ReceiptType } from "../../models/receipt/receipt_type";
import { commentOf, initialCommentForm, validateCommentary } from "./comment_form";
import { chooseDeleteReason, deletionOf, validateDeleteReason } from "./delete_order_form";

describe("the delete order form", () => {
  // The pair of "Other" rows fixes the boundary: empty details block the button, one space does
  // not.
  it.each([
    [null, "", true],
    [DeletionReason.outOfStock, "", false],
    [DeletionReason.other, "", true],
    [DeletionReason.other, " ", false],
    [DeletionReason.waste, "", false],
  ])("with reason %s and details %j disables Delete: %s", (reason, details, disabled) => {
    expect(validateDeleteReason(reason, details)).toBe(disabled);
  });

  // Follows the state from choice to result: no reason gives no deletion, empty details become a
  // null comment, and the trailing space of "two words " survives.
  it("keeps the details exactly as typed, drops them with another reason, and gives none without", () => {
    expect(deletionOf({ reason: null, details: "" })).toBeNull();
    const outOfStock = deletionOf(chooseDeleteReason(DeletionReason.outOfStock))!;
    expect([outOfStock.reason, outOfStock.comment]).toEqual([DeletionReason.outOfStock, null]);
    const typed = { reason: DeletionReason.other, details: "two words " };
    expect(deletionOf(typed)!.comment).toBe("two words ");
    expect(chooseDeleteReason(DeletionReason.other)).toEqual({
      reason: DeletionReason.other,
      details: "",
    });
    const lost = deletionOf({ ...chooseDeleteReason(DeletionReason.waste) })!;
    expect([lost.reason, lost.comment]).toEqual([DeletionReason.waste, null]);
  });
});

describe("the comment form", () => {
  const kitchenOnly = new Comment("no onions", [ReceiptType.kitchenReceipt]);

  // A kitchen-only comment must reopen with the customer box unticked, otherwise confirming it
  // unchanged would add the customer's receipts.
  it.each([
    [null, { text: "", forKitchen: true, forClient: true }, true],
    [kitchenOnly, { text: "no onions", forKitchen: true, forClient: false }, false],
  ])("opens on %j as %j (Confirm disabled: %s)", (comment, state, disabled) => {
    expect(initialCommentForm(comment)).toEqual(state);
    expect(validateCommentary(initialCommentForm(comment))).toBe(disabled);
  });

  // Text alone is not enough: "x" with both boxes unticked stays blocked, and either box unblocks
  // it.
  it.each([
    [{ text: " ", forKitchen: true, forClient: false }, false],
    [{ text: "x", forKitchen: false, forClient: false }, true],
    [{ text: "x", forKitchen: false, forClient: true }, false],
  ])("%j disables Confirm: %s", (state, disabled) => {
    expect(validateCommentary(state)).toBe(disabled);
  });

  // One customer tick stands for three receipt types. `toEqual` on arrays also fixes their order,
  // with the kitchen first.
  it.each([
    [true, false, [ReceiptType.kitchenReceipt]],
    [false, true, [ReceiptType.bill, ReceiptType.paymentReceipt, ReceiptType.orderReceipt]],
    [
      true,
      true,
      [
        ReceiptType.kitchenReceipt,
        ReceiptType.bill,
        ReceiptType.paymentReceipt,
        ReceiptType.orderReceipt,
      ],
    ],
  ])("kitchen %s and customer %s print on %j", (forKitchen, forClient, receipts) => {
    // The spaces around the text show that nothing is trimmed on the way into the comment.
    const comment = commentOf({ text: " extra sauce ", forKitchen, forClient });
    expect(comment.comment).toBe(" extra sauce ");
    expect(comment.receiptTypeIds).toEqual(receipts);
  });
});
