/*
 * Checks how a comment is read from JSON, written back and sorted by the receipts it prints on.
 * Reading decodes HTML entities while writing does not encode them, and several cases depend on
 * that asymmetry.
 */
import { describe, expect, it } from "vitest";
import { Beeper } from "./beeper";
import { Comment } from "./comment";
import { decodeJson } from "./json";
import { ReceiptType } from "./receipt/receipt_type";

const read = (text: string) => Comment.fromJson(decodeJson(text));

describe("Comment", () => {
  it.each([
    ["Fish &amp; Chips", "Fish & Chips"],
    ["caf&eacute; &#233;t&#xE9;", "café été"],
    ["&lt;b&gt;sans sel&lt;/b&gt;", "<b>sans sel</b>"],
    ["plain", "plain"],
  ])("decodes %j", (text, decoded) => {
    // The receipt list is there because a record without it is refused.
    expect(read(JSON.stringify({ comment: text, receiptTypeIds: [8] })).comment).toBe(decoded);
  });

  it("stays plain through its written form, and loses one level of escaping per read", () => {
    const once = read('{"comment": "A &amp; B", "receiptTypeIds": [3, 8]}');
    // The written text is already "A & B", with no entity left to decode, so a second read changes
    // nothing.
    expect(read(JSON.stringify(once.toMap())).comment).toBe("A & B");

    const twice = read('{"comment": "A &amp;amp; B", "receiptTypeIds": [3]}');
    expect(twice.comment).toBe("A &amp; B");
    // The first read leaves "&amp;", which toMap writes unchanged and the second read decodes to
    // "&".
    expect(read(JSON.stringify(twice.toMap())).comment).toBe("A & B");
  });

  it("writes its text and the receipt kind indices", () => {
    const comment = read('{"comment": "x", "receiptTypeIds": [8, 1, 2, 3]}');
    // The kinds keep the record's order, 8 first, and are not sorted.
    expect(comment.receiptTypeIds).toEqual([
      ReceiptType.kitchenReceipt,
      ReceiptType.bill,
      ReceiptType.paymentReceipt,
      ReceiptType.orderReceipt,
    ]);
    expect(comment.toMap()).toEqual({ comment: "x", receiptTypeIds: [8, 1, 2, 3] });
  });

  it("makes the pager comment printed on bills, payment, order and kitchen receipts", () => {
    const comment = Comment.fromBeeper(new Beeper(12));
    expect(comment.comment).toBe("Bipeur 12");
    expect(comment.toMap().receiptTypeIds).toEqual([1, 2, 3, 8]);
    expect(comment.forClient && comment.forKitchen).toBe(true);
  });

  // Bills and payment receipts count for neither side: forClient looks for the order receipt
  // alone, forKitchen for the kitchen receipt alone.
  it.each([
    [[ReceiptType.kitchenReceipt], false, true],
    [[ReceiptType.orderReceipt], true, false],
    [[ReceiptType.bill, ReceiptType.paymentReceipt], false, false],
  ])("kinds %j: forClient %s, forKitchen %s", (kinds, forClient, forKitchen) => {
    const comment = new Comment("x", kinds);
    expect([comment.forClient, comment.forKitchen]).toEqual([forClient, forKitchen]);
  });

  // Each row breaks one rule: a missing key, a comment that is not text, a list that is not a
  // list, or an index that is out of range, text or fractional.
  it.each([
    '{"receiptTypeIds": [1]}',
    '{"comment": "x"}',
    '{"comment": 5, "receiptTypeIds": [1]}',
    '{"comment": "x", "receiptTypeIds": 1}',
    '{"comment": "x", "receiptTypeIds": [10]}',
    '{"comment": "x", "receiptTypeIds": ["1"]}',
    '{"comment": "x", "receiptTypeIds": [1.5]}',
  ])("refuses %s", (text) => {
    expect(() => read(text)).toThrow();
  });
});
