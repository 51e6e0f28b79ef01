/*
 * Checks how printers and their category groups are read from JSON, which inputs are refused, and
 * what toMap writes back. The printer cases go through the read helper, so their text passes
 * decodeJson before Printer.fromJson sees it, while the group cases build their objects directly.
 * No state is shared between the cases.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { OrderServiceType } from "./order/order_service_type";
import { Printer, PrinterType, ProductCategoryGroup } from "./printer";

/**
 * Decoding with decodeJson matters for the id cases: JSON.parse would turn 12.0 into 12 and lose
 * the written form.
 */
const read = (text: string) => Printer.fromJson(decodeJson(text));

describe("Printer.fromJson", () => {
  it("reads a bare kitchen printer", () => {
    const printer = read('{"id": 7, "typeId": 2, "productCategoryGroups": []}');
    expect(printer).toMatchObject({ id: "7", name: null, ipAddress: null });
    expect(printer.type).toBe(PrinterType.kitchen);
    expect(printer.productCategoryGroups).toEqual([]);
    expect(printer.orderTypesToIgnore).toEqual([]);
  });

  // Each id is put into the JSON as it stands, so the first row brings its own quotes to be a
  // string.
  it.each([
    ['"k1"', "k1"],
    ["12", "12"],
    ["12.0", "12.0"],
    ["null", "null"],
  ])("keeps the id %s as the text %j", (id, text) => {
    expect(read(`{"id": ${id}, "productCategoryGroups": []}`).id).toBe(text);
    // A missing id ends as the same four-letter text as an explicit null, not as a null value.
    expect(read('{"productCategoryGroups": []}').id).toBe("null");
  });

  it("makes a printer without typeId a till printer", () => {
    expect(read('{"id": "p", "productCategoryGroups": []}').type).toBe(PrinterType.pos);
  });

  it("reads groups and ignored service types", () => {
    const printer = read(
      '{"id": "k", "name": "Grill", "ipAddress": "127.0.0.2", "typeId": 2,' +
        ' "productCategoryGroups": [{"id": 3, "name": "Burgers", "printBold": true,' +
        ' "categoriesId": ["c1", "c2"]}], "orderTypesToIgnore": [2, 3]}',
    );
    expect(printer.productCategoryGroups[0]).toEqual(
      new ProductCategoryGroup("3", "Burgers", true, ["c1", "c2"]),
    );
    expect(printer.orderTypesToIgnore).toEqual([
      OrderServiceType.takeAway,
      OrderServiceType.delivery,
    ]);
  });

  // Each input has one fault, and that fault fails the whole printer, even when it sits inside a
  // group. The first row shows that the group list itself is required; typeId 3 is one past the
  // last index, 2.
  it.each([
    ["no productCategoryGroups", '{"id": 1}'],
    ["a numeric name", '{"name": 5, "productCategoryGroups": []}'],
    ["a numeric ipAddress", '{"ipAddress": 5, "productCategoryGroups": []}'],
    ["typeId 3", '{"typeId": 3, "productCategoryGroups": []}'],
    ["a fractional typeId", '{"typeId": 1.5, "productCategoryGroups": []}'],
    ["an ignored type 4", '{"productCategoryGroups": [], "orderTypesToIgnore": [4]}'],
    ["an ignored type as text", '{"productCategoryGroups": [], "orderTypesToIgnore": ["1"]}'],
    ["a group that is not an object", '{"productCategoryGroups": [1]}'],
    ["a textual printBold", '{"productCategoryGroups": [{"printBold": "true"}]}'],
    ["categoriesId not a list", '{"productCategoryGroups": [{"categoriesId": "c1"}]}'],
  ])("fails with %s", (_, text) => {
    expect(() => read(text)).toThrow();
  });

  it("round-trips with the same six keys", () => {
    const printer = read(
      '{"id": 9, "name": "Bar", "typeId": 2, "orderTypesToIgnore": [1],' +
        ' "productCategoryGroups": [{"id": "g", "categoriesId": ["c1"]}]}',
    );
    const map = printer.toMap();
    // Object.keys follows insertion order, so this pins the order as well as the names. ipAddress
    // is listed although the input has none.
    expect(Object.keys(map)).toEqual([
      "id",
      "name",
      "ipAddress",
      "typeId",
      "productCategoryGroups",
      "orderTypesToIgnore",
    ]);
    // The number 9 was already turned into the text "9" on the first read, and a text id is kept
    // unchanged on the second.
    expect(Printer.fromJson(decodeJson(JSON.stringify(map)))).toEqual(printer);
  });
});

describe("ProductCategoryGroup", () => {
  it("prints only its own categories without printBold", () => {
    const group = ProductCategoryGroup.fromJson({ id: "g", categoriesId: ["c1"] });
    expect(group.printBold).toBe(false);
    expect(group.name).toBeNull();
  });

  // The row with the number 5 expects false because the lookup does not convert between numbers
  // and texts.
  it.each([
    [["c1", "c2"], "c2", true],
    [["c1"], "c3", false],
    [[5], "5", false],
    [[], "c1", false],
  ])("categories %j hold %j: %s", (categoriesId, id, expected) => {
    expect(new ProductCategoryGroup("g", null, false, categoriesId).isInCategoriesId(id)).toBe(
      expected,
    );
  });

  it("writes its four keys in order and reads a missing list as empty", () => {
    const group = ProductCategoryGroup.fromJson({ id: "g" });
    expect(group.categoriesId).toEqual([]);
    expect(Object.keys(group.toMap())).toEqual(["id", "name", "printBold", "categoriesId"]);
  });
});
