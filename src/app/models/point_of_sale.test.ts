/*
 * These tests check how a point of sale is read from JSON, written back to a map, and fetched from
 * the back office with the stored copy as fallback. The reading tests start from a smallest
 * readable record and override single keys, so each case shows the effect of one value. The
 * writing tests start from a record with every key filled in and compare it after a round trip.
 * The fetching tests replace the REST client, the local store and the application with small
 * fakes, then look at what was returned, held, stored and logged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../services/locator";
import { decodeJson, JsonReadError } from "./json";
import { PaymentMethod } from "./payment";
import {
  PointOfSale,
  productLogoUrl,
  type BackOfficeAnswer,
  type PointOfSaleSources,
} from "./point_of_sale";
import { ReceiptType } from "./receipt/receipt_type";
import { MediaType, SideScreenType } from "./side_screen_config";

// Puts the logger's real methods back after each test, so a spy that silences errors in one case
// can't hide or count calls in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The smallest record that still reads: these three keys are required, though both lists may be
 * empty and the address may have no content.
 */
const bare = { merchant: { address: {} }, paymentMethods: [], receiptTemplates: [] };
/**
 * Keys in extra replace those of bare. Passing undefined for a key therefore works like leaving it
 * out, which is how the failure cases below drop a required key.
 */
const read = (extra: Record<string, unknown> = {}) => PointOfSale.fromJson({ ...bare, ...extra });
/**
 * The layout "[]" is text holding JSON, not a list, because a template's layout arrives encoded
 * inside the record.
 */
const template = (id: string, type: number) => ({ id, receiptTypeId: type, template: "[]" });

/**
 * Nearly every value here differs from its default, for example isMaster false and cashFund 150.5,
 * so a key lost in the round trip would show up as a default. The two dates differ in form on
 * purpose: one ends in Z with milliseconds, the other has no zone and six fraction digits.
 */
const full = `{
  "id": "pos-1", "paymentMerchantId": "NEPT-9", "name": "Counter 1",
  "merchant": {"id": "m1", "address": {"addressLine1": "1 Quay Street", "city": "Lyon"},
    "hasBippers": true, "hasLoyalty": true, "currency": "€",
    "configuration": {"quorvantApplicationUrl": "https://app.example",
      "quorvantBackOfficeUrl": "https://bo.example"}},
  "sideScreen": {"screenTemplateId": 2, "medias": [{"mediaType": "VIDEO", "src": "promo.mp4"}]},
  "isMaster": false, "disableDiscount": false, "reference": "R-1", "cashControlEnabled": true,
  "hasToPerformCashControl": true, "cashFund": 150.5, "isSessionOpened": true,
  "isSessionOpenedByMe": true, "printDailyReport": true, "printMonthlyReport": true,
  "printYearlyReport": true, "sendReportByEmail": true, "emailsToSendReport": "boss@example.com",
  "shortcutDiscount": -10, "orderTypes": [{"id": 1, "rates": [5.5]}],
  "paymentMethods": [{"id": 1}, {"id": 2.0}, {"id": 17}],
  "receiptTemplates": [{"id": "b", "receiptTypeId": 1, "template": "[]"},
    {"id": "k", "receiptTypeId": 8, "template": "[]"}],
  "printKioskOrder": true, "printWaitingOrder": true, "deliveryPriceForTakeAway": true,
  "lastMonthSession": "2025-01-31T00:00:00.000Z", "lastYearSession": "2024-12-31T23:59:59.123456",
  "showCarts": true
}`;

describe("PointOfSale.fromJson", () => {
  // The first column is both the test's title and the JSON key set to null below, so it must match
  // the key's spelling exactly. hasPosTerminal is the exception: it is derived from
  // paymentMerchantId, and a key of that name is not read.
  it.each<[string, (pos: PointOfSale) => unknown, unknown]>([
    ["id", (pos) => pos.id, ""],
    ["paymentMerchantId", (pos) => pos.paymentMerchantId, ""],
    ["name", (pos) => pos.name, ""],
    ["isMaster", (pos) => pos.isMaster, true],
    ["disableDiscount", (pos) => pos.disableDiscount, true],
    ["reference", (pos) => pos.reference, null],
    ["cashControlEnabled", (pos) => pos.cashControlEnabled, false],
    ["cashFund", (pos) => pos.cashFund, 0],
    ["printDailyReport", (pos) => pos.printDailyReport, false],
    ["emailsToSendReport", (pos) => pos.emailsToSendReport, null],
    ["shortcutDiscount", (pos) => pos.shortcutDiscount, null],
    ["orderTypes", (pos) => pos.orderTypes, null],
    ["printKioskOrder", (pos) => pos.printKioskOrder, false],
    ["printWaitingOrder", (pos) => pos.printWaitingOrder, false],
    ["deliveryPriceForTakeAway", (pos) => pos.deliveryPriceForTakeAway, false],
    ["showCarts", (pos) => pos.showCarts, false],
    ["hasPosTerminal", (pos) => pos.hasPosTerminal, false],
  ])("defaults %s", (_, field, expected) => {
    expect(field(read())).toEqual(expected);
    // null reads as absent
    expect(field(read({ [_]: null }))).toEqual(expected);
  });

  // The clock is real here, so the test brackets the reading between two timestamps instead of
  // expecting one exact time.
  it("dates the missing closures at the moment of reading", () => {
    const before = Date.now();
    const pos = read();
    const after = Date.now();
    for (const date of [pos.lastMonthSession, pos.lastYearSession]) {
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(after);
    }
  });

  // With an address, the logo's path is appended to it; with a null configuration there is no
  // address and the bundled logo is used. Writing the map shows the default screen in full, so it
  // is stored like one the back office sent.
  it.each([
    [
      "with a back-office address",
      { quorvantBackOfficeUrl: "https://bo.example" },
      "https://bo.example/assets/icons/loading-icon.png",
    ],
    ["without configuration", null, productLogoUrl],
  ])("gives a point of sale without sideScreen the merchant's logo %s", (_, configuration, src) => {
    const pos = read({ merchant: { address: {}, configuration } });
    expect(pos.sideScreen.type).toBe(SideScreenType.all);
    expect(pos.sideScreen.media).toMatchObject({ type: MediaType.image, src });
    expect(pos.sideScreen.toMap()).toEqual({
      screenTemplateId: 3,
      medias: [{ mediaType: "IMAGE", position: "L", src }],
    });
  });

  // Ids are cut, not rounded: 2.9 becomes 2, the credit card. The last case lists 3 before 1 to
  // prove that the methods are not sorted by id.
  it.each([
    ["id 2", [{ id: 2 }], [PaymentMethod.creditCard]],
    ["a real id truncated", [{ id: 2.9 }], [PaymentMethod.creditCard]],
    ["the back office's order", [{ id: 3 }, { id: 1 }], [PaymentMethod.cheque, PaymentMethod.cash]],
  ])("reads payment methods: %s", (_, paymentMethods, expected) => {
    expect(read({ paymentMethods }).paymentMethods).toEqual(expected);
  });

  // Id 18 is the first one past the known range, since 17 is accepted in the full record, and -1
  // is the first one below it. The known methods on both sides of the unknown one must survive in
  // order.
  it.each([18, -1, 99])("skips and logs the unknown payment method id %d", (id) => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const pos = read({ paymentMethods: [{ id: 1 }, { id }, { id: 2 }] });
    expect(pos.paymentMethods).toEqual([PaymentMethod.cash, PaymentMethod.creditCard]);
    // The message only has to contain the id; its wording may change, but the source label may
    // not.
    expect(error).toHaveBeenCalledWith(expect.stringContaining(String(id)), "PointOfSale.fromJson");
  });

  // Wrong types and missing required keys must stop the reading, not turn into defaults. Only the
  // fact of throwing is checked, so the error texts can change without touching this table.
  it.each<[string, Record<string, unknown>]>([
    ["no merchant", { merchant: undefined }],
    ["a merchant without address", { merchant: {} }],
    ["a merchant that is a list", { merchant: [] }],
    ["no paymentMethods", { paymentMethods: undefined }],
    ["paymentMethods not a list", { paymentMethods: { id: 1 } }],
    ["a payment method without id", { paymentMethods: [{}] }],
    ["a payment method id as text", { paymentMethods: [{ id: "1" }] }],
    ["no receiptTemplates", { receiptTemplates: undefined }],
    [
      "a template whose layout is not JSON",
      { receiptTemplates: [{ receiptTypeId: 1, template: "{" }] },
    ],
    ["a template of unknown type", { receiptTemplates: [template("t", 42)] }],
    ["a sideScreen without media", { sideScreen: { screenTemplateId: 1, medias: [] } }],
    [
      "a sideScreen of unknown template",
      { sideScreen: { screenTemplateId: 9, medias: [{ src: "a" }] } },
    ],
    ["a sideScreen that is text", { sideScreen: "none" }],
    ["a date that is not ISO-8601", { lastMonthSession: "31/01/2025" }],
    ["a date as a number", { lastYearSession: 20250131 }],
    ["isMaster as text", { isMaster: "true" }],
    ["a numeric name", { name: 7 }],
    ["shortcutDiscount as text", { shortcutDiscount: "-10" }],
    ["orderTypes as an object", { orderTypes: {} }],
  ])("fails with %s", (_, extra) => {
    expect(() => read(extra)).toThrow();
  });

  // Both b1 and b2 have type 1, so the bill template must be b1, the earlier one. Kinds with no
  // entry give null, and their flags must agree with that.
  it("keeps the first template of each kind, in list order", () => {
    const pos = read({
      receiptTemplates: [template("b1", 1), template("o", 3), template("b2", 1), template("s", 4)],
    });
    expect(pos.billTemplate?.id).toBe("b1");
    expect(pos.orderTemplate?.id).toBe("o");
    expect(pos.simplifiedBillTemplate?.id).toBe("s");
    expect([pos.kitchenTemplate, pos.paymentTemplate]).toEqual([null, null]);
    expect([
      pos.hasBillReceiptTemplate,
      pos.hasOrderReceiptTemplate,
      pos.hasSimplifiedReceiptTemplate,
      pos.hasKitchenReceiptTemplate,
      pos.hasPaymentReceiptTemplate,
    ]).toEqual([true, true, true, false, false]);
  });

  // An explicit undefined and an empty text both end up as "", which means no terminal.
  it.each([
    [undefined, false],
    ["", false],
    ["NEPT-9", true],
  ])("paymentMerchantId %j means a terminal: %s", (paymentMerchantId, expected) => {
    expect(read({ paymentMerchantId }).hasPosTerminal).toBe(expected);
  });
});

describe("PointOfSale.toMap", () => {
  // Comparing the key lists as arrays also checks their order, so a key that is added or moved in
  // toMap has to be changed here too.
  it("writes every key in order and reads back equal", () => {
    const pos = PointOfSale.fromJson(decodeJson(full));
    const map = pos.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "merchant",
      "paymentMerchantId",
      "sideScreen",
      "name",
      "isMaster",
      "disableDiscount",
      "reference",
      "cashControlEnabled",
      "hasToPerformCashControl",
      "cashFund",
      "isSessionOpened",
      "isSessionOpenedByMe",
      "printDailyReport",
      "printMonthlyReport",
      "printYearlyReport",
      "sendReportByEmail",
      "emailsToSendReport",
      "shortcutDiscount",
      "orderTypes",
      "paymentMethods",
      "receiptTemplates",
      "printKioskOrder",
      "printWaitingOrder",
      "deliveryPriceForTakeAway",
      "lastMonthSession",
      "lastYearSession",
      "showCarts",
    ]);
    // The id written as 2.0 in the source comes back as plain 2, and 17 passes as a known id.
    expect(map.paymentMethods).toEqual([{ id: 1 }, { id: 2 }, { id: 17 }]);
    // Both texts must return unchanged. A Date keeps only milliseconds, so the six digits .123456
    // would be cut to .123 if the text were rebuilt from one.
    expect(map.lastMonthSession).toBe("2025-01-31T00:00:00.000Z");
    expect(map.lastYearSession).toBe("2024-12-31T23:59:59.123456");
    // Going through real JSON text, not just the map, also proves that the map holds nothing JSON
    // can't carry.
    const copy = PointOfSale.fromJson(decodeJson(JSON.stringify(map)));
    expect(copy).toEqual(pos);
    expect(copy.toMap()).toEqual(map);
    expect(copy.receiptTemplates[1].type).toBe(ReceiptType.kitchenReceipt);
  });

  // The change is made to the nested rates list because a shallow copy would pass a test that only
  // pushed to the outer list. After 10 is added to the copy, the first object must still write 5.5
  // alone.
  it("shares no list with its copy", () => {
    const pos = PointOfSale.fromJson(decodeJson(full));
    const copy = PointOfSale.fromJson(pos.toMap());
    (copy.orderTypes![0] as { rates: unknown[] }).rates.push(10);
    expect(pos.toMap().orderTypes).toEqual([{ id: 1, rates: [5.5] }]);
  });

  // The row has a single column, json, whose text reads back through the same decoding as a server
  // answer.
  it("stores the JSON text of its map", () => {
    const pos = read({ id: "p" });
    const row = pos.toLocalStorage();
    expect(Object.keys(row)).toEqual(["json"]);
    expect(PointOfSale.fromJson(decodeJson(row.json as string))).toEqual(pos);
  });

  // Months count from 0 in the Date constructor, so 1 is February. The new month date is written
  // without a Z, as local time, while the untouched year date keeps its original text.
  it("writes a closure date set by the till as local time", () => {
    const pos = PointOfSale.fromJson(decodeJson(full));
    pos.lastMonthSession = new Date(2025, 1, 28);
    expect(pos.toMap().lastMonthSession).toBe("2025-02-28T00:00:00.000");
    expect(pos.toMap().lastYearSession).toBe("2024-12-31T23:59:59.123456");
  });
});

/**
 * Builds the fakes that fetch needs. By default nothing is stored and storing succeeds at once.
 * The store and application are also returned on their own, so a test can check the write and the
 * held point of sale.
 */
function sources(
  answer: () => Promise<BackOfficeAnswer>,
  stored: PointOfSale | null = null,
  storePos: (pos: PointOfSale) => unknown = () => Promise.resolve(),
) {
  const store = { pos: Promise.resolve(stored), storePos: vi.fn(storePos) };
  const application = { pos: null as PointOfSale | null };
  const all: PointOfSaleSources = { api: { fetchPointOfSale: answer }, store, application };
  return { all, store, application };
}

/**
 * Wraps records the way the back office does, under data. No utf8Body is set, so these tests
 * decode the plain body.
 */
const ok = (data: unknown[]) => () =>
  Promise.resolve({ status: 200, body: JSON.stringify({ data }) });
/**
 * Gives a raw status and body, for failures and for text that is not JSON.
 */
const answerOf = (status: number, body: string) => () => Promise.resolve({ status, body });

describe("PointOfSale.fetch", () => {
  // One shared instance, so the fallback tests can check identity with toBe and not just equal
  // content.
  const stored = read({ id: "stored" });

  // A stored copy exists here too, but the fresh one must win. The answer has two records, and
  // only the first is used.
  it("keeps and stores the back office's point of sale", async () => {
    const { all, store, application } = sources(
      ok([
        { ...bare, id: "fresh" },
        { ...bare, id: "x" },
      ]),
      stored,
    );
    const pos = await PointOfSale.fetch(all);
    expect(pos.id).toBe("fresh");
    expect(application.pos).toBe(pos);
    expect(store.storePos).toHaveBeenCalledWith(pos);
  });

  // Covers a write that hangs, one that rejects and one that throws before returning a promise;
  // none of them may delay or fail the fetch.
  it.each<[string, (pos: PointOfSale) => unknown]>([
    ["a store that never answers", () => new Promise(() => {})],
    ["a store that fails", () => Promise.reject(new Error("disk full"))],
    [
      "a store that throws",
      () => {
        throw new Error("closed");
      },
    ],
  ])("does not wait for %s", async (_, storePos) => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const { all } = sources(ok([bare]), null, storePos);
    await expect(PointOfSale.fetch(all)).resolves.toBeInstanceOf(PointOfSale);
    // A timer runs after the pending promise callbacks, so by then a failed write has reached the
    // logger. Without this pause the check could come too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (_ !== "a store that never answers") {
      expect(error).toHaveBeenCalledWith(expect.any(String), "STORE_POS_LOCALLY");
    }
  });

  // Each row fails at a different stage: the status, the request itself, an empty list, the
  // reading of the record and the JSON decoding. All must lead to the stored copy, which is held
  // by the application but not written again.
  it.each<[string, () => Promise<BackOfficeAnswer>]>([
    ["status 500", answerOf(500, "Server down")],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an empty data list", ok([])],
    ["a record that does not read", ok([{ merchant: { address: {} } }])],
    ["a body that is not JSON", answerOf(200, "<html>")],
  ])("falls back to the stored copy on %s", async (_, answer) => {
    const { all, store, application } = sources(answer, stored);
    expect(await PointOfSale.fetch(all)).toBe(stored);
    expect(application.pos).toBe(stored);
    expect(store.storePos).not.toHaveBeenCalled();
  });

  // With nothing to fall back to, the first failure's text must reach the caller. A rejected
  // status is shown as {500} : {Server down}, with empty braces when the body is empty.
  it.each<[string, () => Promise<BackOfficeAnswer>, string]>([
    ["status 500", answerOf(500, "Server down"), "{500} : {Server down}"],
    ["status 401", answerOf(401, ""), "{401} : {}"],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    [
      "a missing paymentMethods",
      ok([{ merchant: { address: {} }, receiptTemplates: [] }]),
      'Missing required key "paymentMethods"',
    ],
  ])("fails on %s with nothing stored, with the back office's text", async (_, answer, text) => {
    const { all, application } = sources(answer);
    await expect(PointOfSale.fetch(all)).rejects.toThrow(new Error(text));
    // The holder must stay empty, since neither half produced a point of sale.
    expect(application.pos).toBeNull();
  });

  // If the store itself fails, its own error comes through as the same object, and the back
  // office's "busy" is not reported.
  it("passes a failing stored read on unchanged", async () => {
    const broken = new JsonReadError("stored row is damaged");
    const { all } = sources(answerOf(503, "busy"));
    all.store = {
      // A getter creates the rejected promise only when fetch reads it, so it doesn't exist
      // earlier without a handler.
      get pos() {
        return Promise.reject(broken);
      },
      storePos: () => undefined,
    };
    await expect(PointOfSale.fetch(all)).rejects.toBe(broken);
  });

  // The order matters as much as the texts: the back office is asked first, and the local store
  // only after it has failed.
  it("logs each half at info level", async () => {
    const info = vi.spyOn(logger, "info").mockImplementation(() => {});
    await PointOfSale.fetch(sources(answerOf(500, "x"), stored).all);
    expect(info.mock.calls.map((call) => call[0])).toEqual([
      "POS_FROM_API",
      "POS_FROM_LOCAL_STORAGE",
    ]);
  });
});
