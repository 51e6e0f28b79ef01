/*
 * Models a back-office customer and converts it between JSON and typed fields. fromJson checks and
 * copies the raw map into the fields the constructor takes, and toMap writes the same keys back,
 * copying nested JSON again so that neither side shares it with the customer. The three dates are
 * held privately as IsoDateTime, which lets toMap write them in the form they were read in, while
 * the public getters hand out plain Date objects. fromId gets a customer through a lookup passed
 * in by the caller and turns a failure into null. The remaining getters derive values from the
 * stored fields on each call.
 */
import { Address } from "./address";
import { IsoDateTime } from "./iso_date_time";
import {
  asMap,
  isJsonMap,
  isJsonNumber,
  readBool,
  readBoolOr,
  readIntOr,
  readListOr,
  readMapOr,
  readStringOr,
  type JsonMap,
} from "./json";
import { copyJsonValue } from "./json_value";
import { Reward } from "./reward";
import { logger } from "../services/locator";

/**
 * The numbers stay inside the program: JSON carries "M" or "F". As male is 0 and thus falsy, a
 * gender must be tested against undefined or null, not for truth.
 */
export enum CustomerGender {
  male = 0,
  female = 1,
}

/** One entry of a customer's favourite products: a product or a label grouping products. */
export class CustomerFavoriteProduct {
  /**
   * parentId and children are held as given, without a check of their shape. The copies are made
   * in fromJson and toMap.
   */
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly isLabel: boolean,
    readonly parentId: unknown = null,
    readonly children: unknown = null,
  ) {}

  /**
   * isLabel is the one required key: it is read without a fallback, so an entry lacking it throws,
   * while id and name become null.
   */
  static fromJson(json: unknown): CustomerFavoriteProduct {
    const map = asMap(json, "CustomerFavoriteProduct");
    return new CustomerFavoriteProduct(
      readStringOr(map, "id", null),
      readStringOr(map, "name", null),
      readBool(map, "isLabel"),
      copyJsonValue(map["parentId"]),
      copyJsonValue(map["children"]),
    );
  }

  /**
   * Copies the two untyped values, so a caller may change the map without changing this entry.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      isLabel: this.isLabel,
      parentId: copyJsonValue(this.parentId),
      children: copyJsonValue(this.children),
    };
  }
}

/** A date as the back office wrote it: an instant (with a zone) or a local date-time. */
export interface CustomerDate {
  date: Date;
  /**
   * Decides how the date is written: true gives a text ending in Z, false a text without a zone.
   */
  isUtc: boolean;
}

/**
 * A text that is not ISO-8601 throws instead of falling back to now, so a malformed date fails the
 * whole customer.
 */
function readCustomerDate(map: JsonMap, key: string): IsoDateTime {
  const text = readStringOr(map, key, null);
  // An absent date reads as the moment of reading, in local time.
  return text === null ? IsoDateTime.now() : IsoDateTime.parse(text);
}

/** A date given without its form is held as local time; an absent one is now. */
function customerDate(value: Date | CustomerDate | IsoDateTime | undefined): IsoDateTime {
  if (value === undefined) return IsoDateTime.now();
  // Must come before the last line, which would rebuild the value from a Date and lose the digits
  // below a millisecond, such as the 123 in .250123.
  if (value instanceof IsoDateTime) return value;
  return value instanceof Date ? new IsoDateTime(value) : new IsoDateTime(value.date, value.isUtc);
}

/**
 * The constructor's input, with every field optional. An omitted field becomes null, except that
 * the dates become now, gender becomes female, and favoriteProducts and rewards become empty
 * lists.
 */
export interface CustomerFields {
  id?: string | null;
  createdDate?: Date | CustomerDate | IsoDateTime;
  lastLogin?: Date | CustomerDate | IsoDateTime;
  comment?: string | null;
  totalPoints?: number | null;
  expenses?: unknown[] | null;
  totalExpenses?: unknown[] | null;
  pointsToDiscount?: unknown;
  cardNumber?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  email?: string | null;
  birthdate?: Date | CustomerDate | IsoDateTime;
  mobileNumber?: string | null;
  gender?: CustomerGender;
  currentPoints?: number | null;
  address?: Address | null;
  customField1?: unknown;
  customField2?: unknown;
  customField3?: unknown;
  customField4?: unknown;
  channelTypeId?: unknown;
  isEligibleForDiscount?: boolean | null;
  isEligibleForOneTimeDiscount?: boolean | null;
  favoriteProducts?: CustomerFavoriteProduct[];
  rewards?: Reward[];
  languages?: unknown[] | null;
}

/** The back office's customer lookup. Implementations put the id in the request path only
 * through encodeURIComponent: it comes from a scanner, a kiosk or the hub. */
export interface CustomerLookup {
  /**
   * A failed lookup is expected to reject, as the result type has no null for it. Customer.fromId
   * is where the rejection becomes null.
   */
  getCustomerById(id: string): Promise<Customer>;
}

/** A back-office customer with contact data, loyalty figures, rewards and favourite products. */
export class Customer {
  readonly id: string | null;
  readonly comment: string | null;
  readonly totalPoints: number | null;
  readonly expenses: unknown[] | null;
  readonly totalExpenses: unknown[] | null;
  readonly pointsToDiscount: unknown;
  readonly cardNumber: string | null;
  readonly firstname: string | null;
  readonly lastname: string | null;
  readonly email: string | null;
  readonly mobileNumber: string | null;
  readonly gender: CustomerGender;
  readonly currentPoints: number | null;
  readonly address: Address | null;
  readonly customField1: unknown;
  readonly customField2: unknown;
  readonly customField3: unknown;
  readonly customField4: unknown;
  readonly channelTypeId: unknown;
  readonly isEligibleForDiscount: boolean | null;
  readonly isEligibleForOneTimeDiscount: boolean | null;
  readonly favoriteProducts: CustomerFavoriteProduct[];
  readonly rewards: Reward[];
  readonly languages: unknown[] | null;
  /**
   * Kept apart from the public getter because a plain Date has no room for the zone form or the
   * microseconds that toMap must write back.
   */
  private readonly created: IsoDateTime;
  private readonly login: IsoDateTime;
  private readonly birth: IsoDateTime;

  /**
   * Lists and objects are stored as passed, without a copy, so the caller shares them with the
   * customer. fromJson passes fresh copies for that reason.
   */
  constructor(fields: CustomerFields = {}) {
    this.id = fields.id ?? null;
    // Each absent date asks the clock on its own, so the three defaults may differ by a few
    // milliseconds.
    this.created = customerDate(fields.createdDate);
    this.login = customerDate(fields.lastLogin);
    this.comment = fields.comment ?? null;
    this.totalPoints = fields.totalPoints ?? null;
    this.expenses = fields.expenses ?? null;
    this.totalExpenses = fields.totalExpenses ?? null;
    this.pointsToDiscount = fields.pointsToDiscount ?? null;
    this.cardNumber = fields.cardNumber ?? null;
    this.firstname = fields.firstname ?? null;
    this.lastname = fields.lastname ?? null;
    this.email = fields.email ?? null;
    this.birth = customerDate(fields.birthdate);
    this.mobileNumber = fields.mobileNumber ?? null;
    // The ?? matters here: with || a male customer, whose value is 0, would become female.
    this.gender = fields.gender ?? CustomerGender.female;
    this.currentPoints = fields.currentPoints ?? null;
    this.address = fields.address ?? null;
    this.customField1 = fields.customField1 ?? null;
    this.customField2 = fields.customField2 ?? null;
    this.customField3 = fields.customField3 ?? null;
    this.customField4 = fields.customField4 ?? null;
    this.channelTypeId = fields.channelTypeId ?? null;
    this.isEligibleForDiscount = fields.isEligibleForDiscount ?? null;
    this.isEligibleForOneTimeDiscount = fields.isEligibleForOneTimeDiscount ?? null;
    this.favoriteProducts = fields.favoriteProducts ?? [];
    this.rewards = fields.rewards ?? [];
    this.languages = fields.languages ?? null;
  }

  /**
   * Any field of the wrong type throws, and so does a bad entry inside rewards or
   * favoriteProducts; no partly read customer is returned. Gender is the exception, as whatever is
   * not "M" reads as female. The e-mail is stored under the key "_email", with the underscore.
   */
  static fromJson(json: unknown): Customer {
    const map = asMap(json, "Customer");
    // Read ahead so that an absent address stays null instead of becoming an Address without
    // content. A value that is not an object throws.
    const address = readMapOr(map, "address", null);
    return new Customer({
      id: readStringOr(map, "id", null),
      createdDate: readCustomerDate(map, "createdDate"),
      lastLogin: readCustomerDate(map, "lastLogin"),
      comment: readStringOr(map, "comment", null),
      totalPoints: readIntOr(map, "totalPoints", null),
      expenses: copyList(readListOr(map, "expenses", null)),
      totalExpenses: copyList(readListOr(map, "totalExpenses", null)),
      pointsToDiscount: copyJsonValue(map["pointsToDiscount"]),
      cardNumber: readStringOr(map, "cardNumber", null),
      firstname: readStringOr(map, "firstname", null),
      lastname: readStringOr(map, "lastname", null),
      email: readStringOr(map, "_email", null),
      birthdate: readCustomerDate(map, "birthdate"),
      mobileNumber: readStringOr(map, "mobileNumber", null),
      gender: map["gender"] === "M" ? CustomerGender.male : CustomerGender.female,
      currentPoints: readIntOr(map, "currentPoints", null),
      address: address === null ? null : Address.fromJson(address),
      customField1: copyJsonValue(map["customField1"]),
      customField2: copyJsonValue(map["customField2"]),
      customField3: copyJsonValue(map["customField3"]),
      customField4: copyJsonValue(map["customField4"]),
      channelTypeId: copyJsonValue(map["channelTypeId"]),
      isEligibleForDiscount: readBoolOr(map, "isEligibleForDiscount", null),
      isEligibleForOneTimeDiscount: readBoolOr(map, "isEligibleForOneTimeDiscount", null),
      favoriteProducts: readListOr(map, "favoriteProducts", []).map((entry) =>
        CustomerFavoriteProduct.fromJson(entry),
      ),
      rewards: readListOr(map, "rewards", []).map((reward) => Reward.fromJson(reward)),
      languages: copyList(readListOr(map, "languages", null)),
    });
  }

  /** The customer from the back office, or none when the lookup fails for any reason. */
  static async fromId(id: string, lookup: CustomerLookup): Promise<Customer | null> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // the catch and reach the caller.
      return await lookup.getCustomerById(id);
    } catch (error) {
      // Anything can be thrown, even null, so the stack is read with optional access and may be
      // undefined.
      logger.error(String(error), "GET_CUSTOMER_BY_ID", (error as Error)?.stack);
      return null;
    }
  }

  /**
   * Gives the moment alone. Whether it was written as UTC or local time shows only in toMap.
   */
  get createdDate(): Date {
    return this.created.date;
  }

  get lastLogin(): Date {
    return this.login.date;
  }

  get birthdate(): Date {
    return this.birth.date;
  }

  /**
   * Matches rewardId, not the reward's own id. If several rewards share a rewardId, the first in
   * the list wins.
   */
  getRewardById(rewardId: string): Reward | null {
    return this.rewards.find((reward) => reward.rewardId === rewardId) ?? null;
  }

  /**
   * The space is always there: "Léa" without a last name gives "Léa ", and two absent names give a
   * single space, so the result is never empty.
   */
  get fullname(): string {
    return `${this.firstname ?? ""} ${this.lastname ?? ""}`;
  }

  /** The last nine characters of the mobile number; a shorter number is given whole. */
  get number(): string | null {
    if (this.mobileNumber === null) return null;
    // The lower bound of 0 keeps short numbers whole. For eight characters the start would
    // otherwise be -1, which slice counts from the end, leaving just the last character.
    return this.mobileNumber.slice(Math.max(0, this.mobileNumber.length - 9));
  }

  /**
   * A customer without an address counts as incomplete.
   */
  get hasCompleteAddress(): boolean {
    return this.address?.isComplete ?? false;
  }

  /** 0 as well when the first entry holds no number under "amount". */
  get totalExpensesAmount(): number {
    // Undefined for an absent list as well as an empty one, and the next check turns both into 0.
    // Later entries are ignored.
    const first = this.totalExpenses?.[0];
    if (!isJsonMap(first)) return 0;
    const amount = first["amount"];
    // valueOf yields a primitive number, also where the decoded number is an object wrapping one.
    return isJsonNumber(amount) ? amount.valueOf() : 0;
  }

  /**
   * The counterpart of fromJson: its result, encoded and read again, gives an equal map. All 27
   * keys are written in a fixed order that the tests check, with null for absent values, and
   * untyped values are copied so that changes to the map do not reach the customer.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      createdDate: this.created.toText(),
      lastLogin: this.login.toText(),
      birthdate: this.birth.toText(),
      comment: this.comment,
      totalPoints: this.totalPoints,
      expenses: copyList(this.expenses),
      totalExpenses: copyList(this.totalExpenses),
      pointsToDiscount: copyJsonValue(this.pointsToDiscount),
      cardNumber: this.cardNumber,
      firstname: this.firstname,
      lastname: this.lastname,
      _email: this.email,
      mobileNumber: this.mobileNumber,
      gender: this.gender === CustomerGender.male ? "M" : "F",
      currentPoints: this.currentPoints,
      address: this.address?.toMap() ?? null,
      customField1: copyJsonValue(this.customField1),
      customField2: copyJsonValue(this.customField2),
      customField3: copyJsonValue(this.customField3),
      customField4: copyJsonValue(this.customField4),
      channelTypeId: copyJsonValue(this.channelTypeId),
      isEligibleForDiscount: this.isEligibleForDiscount,
      isEligibleForOneTimeDiscount: this.isEligibleForOneTimeDiscount,
      favoriteProducts: this.favoriteProducts.map((entry) => entry.toMap()),
      rewards: this.rewards.map((reward) => reward.toMap()),
      languages: copyList(this.languages),
    };
  }
}

/**
 * Keeps null apart from an empty list, so a list that was absent is written back as null and not
 * as [].
 */
function copyList(list: unknown[] | null): unknown[] | null {
  return list === null ? null : (copyJsonValue(list) as unknown[]);
}
