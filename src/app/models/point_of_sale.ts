/*
 * Holds a till's configuration and moves it between back-office JSON, memory and the local store.
 * Reading checks the required parts and fills the rest with defaults, and writing produces a map
 * that the same reader accepts. Fetching tries the back office first: a good answer is placed in
 * the application's holder and written to the store without waiting for that write. If anything in
 * that path fails, the stored copy is used and placed in the holder instead. The two closure dates
 * keep their original text next to their Date value, so an unchanged date is written back exactly
 * as it came.
 */
import { IsoDateTime } from "./iso_date_time";
import {
  asMap,
  decodeJson,
  encodeJson,
  JsonReadError,
  readBoolOr,
  readInt,
  readList,
  readListOf,
  readListOr,
  readMap,
  readMapOr,
  readNumberOr,
  readStringOr,
  type JsonMap,
} from "./json";
import { copyJsonValue } from "./json_value";
import { Merchant } from "./merchant";
import { PaymentMethod, paymentMethodCount, paymentMethodToMap } from "./payment";
import { ReceiptTemplate } from "./receipt/receipt_template";
import { ReceiptType } from "./receipt/receipt_type";
import { SideScreenConfig } from "./side_screen_config";
import { logger } from "../services/locator";

/** The product's own logo, for a merchant without a back-office address. */
export const productLogoUrl = "/assets/images/quorvant.png";

/** The back office's answer as the REST client hands it over: status and UTF-8 body. */
export interface BackOfficeAnswer {
  /**
   * Only 200 counts as success; other codes, including the rest of the 2xx range, are treated as
   * failures.
   */
  status: number;
  /** The body in the answer's own charset, as failures quote it. */
  body: string;
  /** The body read as UTF-8, which JSON is decoded from. */
  utf8Body?: string;
}

/** What fetching the point of sale needs of the REST client. */
export interface PointOfSaleApi {
  /**
   * A rejection is handled like a bad status: fetch falls back to the stored copy.
   */
  fetchPointOfSale(): Promise<BackOfficeAnswer>;
}

/** What fetching the point of sale needs of the local store. */
export interface PointOfSaleStore {
  /** The stored point of sale, or none when nothing is stored. */
  readonly pos: PointOfSale | null | PromiseLike<PointOfSale | null>;
  /**
   * The return type is open, so a store may work synchronously or return a promise. The result
   * itself is ignored, and only a failure is noticed.
   */
  storePos(pointOfSale: PointOfSale): unknown;
}

/** The holder of the current point of sale (the Application). */
export interface PointOfSaleHolder {
  /**
   * Set once a point of sale has been fully read, from either source. A failed fetch leaves the
   * earlier value in place.
   */
  pos: PointOfSale | null;
}

/**
 * Passed in on each call, so a PointOfSale keeps no link to the services it was fetched through.
 */
export interface PointOfSaleSources {
  api: PointOfSaleApi;
  store: PointOfSaleStore;
  application: PointOfSaleHolder;
}

/**
 * Only the merchant and the two lists must be given; the constructor fills in the others.
 */
export interface PointOfSaleFields {
  id?: string;
  merchant: Merchant;
  paymentMerchantId?: string;
  /** Template 3 with the merchant's logo when omitted. */
  sideScreen?: SideScreenConfig;
  name?: string;
  isMaster?: boolean;
  disableDiscount?: boolean;
  reference?: string | null;
  cashControlEnabled?: boolean;
  hasToPerformCashControl?: boolean;
  cashFund?: number;
  isSessionOpened?: boolean;
  isSessionOpenedByMe?: boolean;
  printDailyReport?: boolean;
  printMonthlyReport?: boolean;
  printYearlyReport?: boolean;
  sendReportByEmail?: boolean;
  emailsToSendReport?: string | null;
  shortcutDiscount?: number | null;
  orderTypes?: unknown[] | null;
  /**
   * The constructor keeps this array itself, not a copy, so a caller that changes it later changes
   * the point of sale too.
   */
  paymentMethods: PaymentMethod[];
  receiptTemplates: ReceiptTemplate[];
  printKioskOrder?: boolean;
  printWaitingOrder?: boolean;
  deliveryPriceForTakeAway?: boolean;
  /** Now when omitted. */
  lastMonthSession?: Date | IsoDateTime;
  /**
   * Handled like the month's date: now when omitted. An IsoDateTime keeps its text, while a Date
   * is wrapped in a new one.
   */
  lastYearSession?: Date | IsoDateTime;
  showCarts?: boolean;
}

/**
 * Builds the default through the JSON reader, so it has the same shape as a screen sent by the
 * back office. Since toMap writes it out, a stored copy reads back with this logo address fixed
 * rather than working it out again.
 */
function defaultSideScreen(merchant: Merchant): SideScreenConfig {
  return SideScreenConfig.fromJson({
    screenTemplateId: 3,
    medias: [
      {
        mediaType: "IMAGE",
        position: "L",
        src: merchant.quorvantBackOfficeLogoUrl ?? productLogoUrl,
      },
    ],
  });
}

/**
 * An IsoDateTime passes through untouched because rebuilding it from its Date would lose the
 * original text, such as digits beyond milliseconds.
 */
function isoDateTime(value: Date | IsoDateTime | undefined): IsoDateTime {
  if (value === undefined) return IsoDateTime.now();
  return value instanceof Date ? new IsoDateTime(value) : value;
}

/**
 * Only a missing or null date gets a default. Text that can't be parsed, such as 31/01/2025,
 * throws and makes the whole record fail.
 */
function readDate(map: JsonMap, key: string): IsoDateTime {
  const text = readStringOr(map, key, null);
  // An absent date is the moment of reading.
  return text === null ? IsoDateTime.now() : IsoDateTime.parse(text);
}

/**
 * Keeps the list's order and any duplicates. A missing list or an element without a numeric id
 * throws; only a number outside the known range is skipped.
 */
function readPaymentMethods(map: JsonMap): PaymentMethod[] {
  const methods: PaymentMethod[] = [];
  for (const element of readList(map, "paymentMethods")) {
    // Reading as an integer cuts the fraction, so 2.9 is checked and kept as 2.
    const id = readInt(asMap(element, "paymentMethod"), "id");
    if (id < 0 || id >= paymentMethodCount) {
      // A method added on the back office must not leave the till without its configuration.
      logger.error(`Unknown payment method id ${id} skipped`, "PointOfSale.fromJson");
      continue;
    }
    // The cast is not checked by the compiler; it relies on the range test above and on the
    // payment methods being numbered from 0 without gaps.
    methods.push(id as PaymentMethod);
  }
  return methods;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * asked for a message.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The configuration of this till, with its merchant. */
export class PointOfSale {
  readonly id: string;
  readonly merchant: Merchant;
  /**
   * Empty when the till has no payment terminal; hasPosTerminal depends on that.
   */
  readonly paymentMerchantId: string;
  readonly sideScreen: SideScreenConfig;
  readonly name: string;
  readonly isMaster: boolean;
  readonly disableDiscount: boolean;
  readonly reference: string | null;
  readonly cashControlEnabled: boolean;
  readonly hasToPerformCashControl: boolean;
  readonly cashFund: number;
  readonly isSessionOpened: boolean;
  readonly isSessionOpenedByMe: boolean;
  readonly printDailyReport: boolean;
  readonly printMonthlyReport: boolean;
  readonly printYearlyReport: boolean;
  readonly sendReportByEmail: boolean;
  readonly emailsToSendReport: string | null;
  readonly shortcutDiscount: number | null;
  /**
   * Kept as plain JSON values, without checking the elements. Null means none were sent, which is
   * distinct from an empty list.
   */
  readonly orderTypes: unknown[] | null;
  readonly paymentMethods: PaymentMethod[];
  readonly receiptTemplates: ReceiptTemplate[];
  readonly printKioskOrder: boolean;
  readonly printWaitingOrder: boolean;
  readonly deliveryPriceForTakeAway: boolean;
  /**
   * Stored with its text, while the accessor of the same name exposes only the Date. toMap must
   * use this field, not the accessor, to write the original text.
   */
  private _lastMonthSession: IsoDateTime;
  private _lastYearSession: IsoDateTime;
  readonly showCarts: boolean;

  /**
   * The ?? operator replaces only null and undefined, so a given false, 0 or empty text is kept.
   * Using || here would turn an explicit isMaster false back into true.
   */
  constructor(fields: PointOfSaleFields) {
    this.id = fields.id ?? "";
    this.merchant = fields.merchant;
    this.paymentMerchantId = fields.paymentMerchantId ?? "";
    this.sideScreen = fields.sideScreen ?? defaultSideScreen(fields.merchant);
    this.name = fields.name ?? "";
    // This flag and disableDiscount are the only ones that default to true, so a record has to
    // send false to switch them off.
    this.isMaster = fields.isMaster ?? true;
    this.disableDiscount = fields.disableDiscount ?? true;
    this.reference = fields.reference ?? null;
    this.cashControlEnabled = fields.cashControlEnabled ?? false;
    this.hasToPerformCashControl = fields.hasToPerformCashControl ?? false;
    this.cashFund = fields.cashFund ?? 0;
    this.isSessionOpened = fields.isSessionOpened ?? false;
    this.isSessionOpenedByMe = fields.isSessionOpenedByMe ?? false;
    this.printDailyReport = fields.printDailyReport ?? false;
    this.printMonthlyReport = fields.printMonthlyReport ?? false;
    this.printYearlyReport = fields.printYearlyReport ?? false;
    this.sendReportByEmail = fields.sendReportByEmail ?? false;
    this.emailsToSendReport = fields.emailsToSendReport ?? null;
    this.shortcutDiscount = fields.shortcutDiscount ?? null;
    this.orderTypes = fields.orderTypes ?? null;
    this.paymentMethods = fields.paymentMethods;
    this.receiptTemplates = fields.receiptTemplates;
    this.printKioskOrder = fields.printKioskOrder ?? false;
    this.printWaitingOrder = fields.printWaitingOrder ?? false;
    this.deliveryPriceForTakeAway = fields.deliveryPriceForTakeAway ?? false;
    // Each omitted date takes its own current time, so the two can differ slightly.
    this._lastMonthSession = isoDateTime(fields.lastMonthSession);
    this._lastYearSession = isoDateTime(fields.lastYearSession);
    this.showCarts = fields.showCarts ?? false;
  }

  /**
   * Reads the whole record or throws; no half-filled object is returned. The defaults here repeat
   * those of the constructor, so a change to one has to be made in both places.
   */
  static fromJson(json: unknown): PointOfSale {
    const map = asMap(json, "PointOfSale");
    const merchant = Merchant.fromJson(readMap(map, "merchant"));
    // Absence becomes undefined further down, which lets the constructor build the default from
    // the merchant. A screen that is present but invalid throws instead of falling back to that
    // default.
    const sideScreen = readMapOr(map, "sideScreen", null);
    // Copied deeply below, so later changes to the decoded input don't reach this object.
    const orderTypes = readListOr(map, "orderTypes", null);
    return new PointOfSale({
      id: readStringOr(map, "id", ""),
      merchant,
      paymentMerchantId: readStringOr(map, "paymentMerchantId", ""),
      sideScreen: sideScreen === null ? undefined : SideScreenConfig.fromJson(sideScreen),
      name: readStringOr(map, "name", ""),
      isMaster: readBoolOr(map, "isMaster", true),
      disableDiscount: readBoolOr(map, "disableDiscount", true),
      reference: readStringOr(map, "reference", null),
      cashControlEnabled: readBoolOr(map, "cashControlEnabled", false),
      hasToPerformCashControl: readBoolOr(map, "hasToPerformCashControl", false),
      cashFund: readNumberOr(map, "cashFund", 0),
      isSessionOpened: readBoolOr(map, "isSessionOpened", false),
      isSessionOpenedByMe: readBoolOr(map, "isSessionOpenedByMe", false),
      printDailyReport: readBoolOr(map, "printDailyReport", false),
      printMonthlyReport: readBoolOr(map, "printMonthlyReport", false),
      printYearlyReport: readBoolOr(map, "printYearlyReport", false),
      sendReportByEmail: readBoolOr(map, "sendReportByEmail", false),
      emailsToSendReport: readStringOr(map, "emailsToSendReport", null),
      shortcutDiscount: readNumberOr(map, "shortcutDiscount", null),
      orderTypes: orderTypes === null ? null : (copyJsonValue(orderTypes) as unknown[]),
      paymentMethods: readPaymentMethods(map),
      receiptTemplates: readListOf(map, "receiptTemplates", (element) =>
        ReceiptTemplate.fromJson(element),
      ),
      printKioskOrder: readBoolOr(map, "printKioskOrder", false),
      printWaitingOrder: readBoolOr(map, "printWaitingOrder", false),
      deliveryPriceForTakeAway: readBoolOr(map, "deliveryPriceForTakeAway", false),
      lastMonthSession: readDate(map, "lastMonthSession"),
      lastYearSession: readDate(map, "lastYearSession"),
      showCarts: readBoolOr(map, "showCarts", false),
    });
  }

  /**
   * Asks the back office; on any failure falls back to the stored copy, and fails with the back
   * office's failure text when nothing is stored either.
   */
  static async fetch(sources: PointOfSaleSources): Promise<PointOfSale> {
    // Kept outside the try block because it is needed again after the store has been asked.
    let failure: string;
    try {
      // The await is needed: returning the bare promise would let a rejection leave this method
      // without passing through the catch.
      return await PointOfSale.fromApi(sources);
    } catch (error) {
      failure = failureText(error);
    }
    // Outside the try block on purpose: an error from the store goes to the caller as it is,
    // replacing the back office's failure.
    const stored = await PointOfSale.fromLocalStorage(sources);
    if (stored !== null) return stored;
    // Only the text survives; the original error's class and stack are not carried over.
    throw new Error(failure);
  }

  /**
   * Any problem along the way throws, and fetch turns that into the fallback. Called directly, it
   * has no fallback.
   */
  static async fromApi(sources: PointOfSaleSources): Promise<PointOfSale> {
    logger.info("POS_FROM_API");
    const answer = await sources.api.fetchPointOfSale();
    // The text reaches the user of fetch when nothing is stored, for example {500} : {Server
    // down}.
    if (answer.status !== 200) throw new Error(`{${answer.status}} : {${answer.body}}`);
    // Falls back to the plain body when the client gives no UTF-8 reading of it.
    const data = readList(asMap(decodeJson(answer.utf8Body ?? answer.body), "answer"), "data");
    if (data.length === 0) throw new JsonReadError('Key "data" holds no point of sale');
    // Only the first record counts; further ones are ignored without being checked.
    const pointOfSale = PointOfSale.fromJson(data[0]);
    // Assigned only after the reading has succeeded, so a damaged answer can't replace a working
    // configuration.
    sources.application.pos = pointOfSale;
    storeWithoutWaiting(sources.store, pointOfSale);
    return pointOfSale;
  }

  /**
   * Returns null when nothing is stored, and then leaves the holder as it was instead of clearing
   * it.
   */
  static async fromLocalStorage(sources: PointOfSaleSources): Promise<PointOfSale | null> {
    logger.info("POS_FROM_LOCAL_STORAGE");
    // The await accepts both a plain value and a promise, as the store's type allows.
    const stored = await sources.store.pos;
    if (stored !== null) sources.application.pos = stored;
    return stored;
  }

  get lastMonthSession(): Date {
    return this._lastMonthSession.date;
  }

  /** Set by a month closure; held and written as local time from then on. */
  set lastMonthSession(date: Date) {
    this._lastMonthSession = new IsoDateTime(date);
  }

  get lastYearSession(): Date {
    return this._lastYearSession.date;
  }

  /**
   * Replaces the text as well as the date: after this, toMap writes the local time of the given
   * Date, not what was read.
   */
  set lastYearSession(date: Date) {
    this._lastYearSession = new IsoDateTime(date);
  }

  /**
   * The first match in list order wins. Later templates of the same type are never picked here,
   * but they stay in the list and are still written by toMap.
   */
  private template(type: ReceiptType): ReceiptTemplate | null {
    return this.receiptTemplates.find((template) => template.type === type) ?? null;
  }

  get orderTemplate(): ReceiptTemplate | null {
    return this.template(ReceiptType.orderReceipt);
  }

  get billTemplate(): ReceiptTemplate | null {
    return this.template(ReceiptType.bill);
  }

  get kitchenTemplate(): ReceiptTemplate | null {
    return this.template(ReceiptType.kitchenReceipt);
  }

  get paymentTemplate(): ReceiptTemplate | null {
    return this.template(ReceiptType.paymentReceipt);
  }

  get simplifiedBillTemplate(): ReceiptTemplate | null {
    return this.template(ReceiptType.simplifiedBill);
  }

  /**
   * Like the flags below, it searches the list on each call and keeps no result, so it always
   * agrees with its template getter.
   */
  get hasOrderReceiptTemplate(): boolean {
    return this.orderTemplate !== null;
  }

  get hasBillReceiptTemplate(): boolean {
    return this.billTemplate !== null;
  }

  get hasKitchenReceiptTemplate(): boolean {
    return this.kitchenTemplate !== null;
  }

  get hasPaymentReceiptTemplate(): boolean {
    return this.paymentTemplate !== null;
  }

  get hasSimplifiedReceiptTemplate(): boolean {
    return this.simplifiedBillTemplate !== null;
  }

  /**
   * Covers a missing id as well, since the constructor turns that into empty text.
   */
  get hasPosTerminal(): boolean {
    return this.paymentMerchantId !== "";
  }

  /**
   * Writes every key, including those that were filled by a default. A date missing from the
   * source is thus fixed at its first reading and does not move to a new "now" when the stored
   * copy is read.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      merchant: this.merchant.toMap(),
      paymentMerchantId: this.paymentMerchantId,
      sideScreen: this.sideScreen.toMap(),
      name: this.name,
      isMaster: this.isMaster,
      disableDiscount: this.disableDiscount,
      reference: this.reference,
      cashControlEnabled: this.cashControlEnabled,
      hasToPerformCashControl: this.hasToPerformCashControl,
      cashFund: this.cashFund,
      isSessionOpened: this.isSessionOpened,
      isSessionOpenedByMe: this.isSessionOpenedByMe,
      printDailyReport: this.printDailyReport,
      printMonthlyReport: this.printMonthlyReport,
      printYearlyReport: this.printYearlyReport,
      sendReportByEmail: this.sendReportByEmail,
      emailsToSendReport: this.emailsToSendReport,
      shortcutDiscount: this.shortcutDiscount,
      orderTypes: this.orderTypes === null ? null : copyJsonValue(this.orderTypes),
      paymentMethods: this.paymentMethods.map(paymentMethodToMap),
      receiptTemplates: this.receiptTemplates.map((template) => template.toMap()),
      printKioskOrder: this.printKioskOrder,
      printWaitingOrder: this.printWaitingOrder,
      deliveryPriceForTakeAway: this.deliveryPriceForTakeAway,
      lastMonthSession: this._lastMonthSession.toText(),
      lastYearSession: this._lastYearSession.toText(),
      showCarts: this.showCarts,
    };
  }

  /** The local store's row. */
  toLocalStorage(): JsonMap {
    // To read the row back, decode the text under json and pass the result to fromJson.
    return { json: encodeJson(this.toMap()) };
  }
}

/** The caller does not wait for the store; a failed write is logged, never left unhandled. */
function storeWithoutWaiting(store: PointOfSaleStore, pointOfSale: PointOfSale): void {
  // Calling the store inside then turns an error it throws directly into a rejection, so one catch
  // handles both that and a failed promise. A direct call would let such an error escape into
  // fromApi, and a good answer would be discarded for the stored copy.
  Promise.resolve()
    .then(() => store.storePos(pointOfSale))
    .catch((error: unknown) => logger.error(failureText(error), "STORE_POS_LOCALLY"));
}
