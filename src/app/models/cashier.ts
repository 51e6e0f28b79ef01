/*
 * Turns back-office cashier records into Cashier objects and back into the same JSON shape. On
 * reading, permission GUIDs go through a lookup table to enum values; on writing, the inverse
 * table built from it gives the GUIDs back. The default PIN is state shared by the whole module
 * and is looked up when a Cashier is constructed, so the installation's setting has to be applied
 * before the records are read.
 */
import { IsoDateTime } from "./iso_date_time";
import { asMap, readBoolOr, readList, readStringOr, type JsonMap } from "./json";
import { logger } from "../services/locator";

/** A cashier's back-office permissions; the till itself acts on management alone. */
export enum CashierPermission {
  customers = "customers",
  customersRestricted = "customersRestricted",
  content = "content",
  reviews = "reviews",
  marketing = "marketing",
  sms = "sms",
  management = "management",
  bills = "bills",
  statistics = "statistics",
  email = "email",
  pointOfSale = "pointOfSale",
  productManagement = "productManagement",
  orderTaking = "orderTaking",
  posAccounting = "posAccounting",
}

/** The back office's permission GUIDs, compared as exact texts. */
export const permissionsMapping: ReadonlyMap<string, CashierPermission> = new Map([
  ["6C1EABC532404F5080171B794530897E", CashierPermission.customers],
  ["15B5FF2427814BFB90AFC9ECD67CEF3C", CashierPermission.customersRestricted],
  ["E5C6BB272235415390BA3CB6D0DE15D5", CashierPermission.content],
  ["A6F1F2E6984F439B9424EA6509B9D826", CashierPermission.reviews],
  ["3B7F7B20E8F14EEBA49F155A8F9944C2", CashierPermission.marketing],
  ["297FE8963D3C40E9890CA915F50BD088", CashierPermission.sms],
  ["A286EC8A5D96488192701BB16F41CB9D", CashierPermission.management],
  ["18AAF22415A44D4089F93D27CBDC8108", CashierPermission.bills],
  ["C8221455BF4B4EFCAD2F31C1B9F62E27", CashierPermission.statistics],
  ["7DB7AC9CBC0549EEAE071BFD07740FC7", CashierPermission.email],
  ["C9E551BC196A42A4BCB1454D2E566D30", CashierPermission.pointOfSale],
  ["A6AA5166484B406AA1B377279A30D675", CashierPermission.productManagement],
  ["BEC27260F3D6498497A3B541CF8B273F", CashierPermission.orderTaking],
  ["C8D2C4F9118B43AC9EFED5DD0E33C66D", CashierPermission.posAccounting],
]);

/**
 * Derived from permissionsMapping so the two directions cannot drift apart. That works because
 * each permission has one GUID; with two for the same permission, the later row would win here.
 */
const guidOf = new Map([...permissionsMapping].map(([guid, permission]) => [permission, guid]));

/**
 * The non-null assertion rests on permissionsMapping having a row for each enum member. A member
 * added without a row still compiles, but its GUID comes out undefined and ends up in the list
 * toMap writes.
 */
export function permissionGuid(permission: CashierPermission): string {
  return guidOf.get(permission)!;
}

/**
 * These numbers are internal: active is 0 here, while the text "0" in a record means inactive.
 * Convert through fromJson and toMap instead of writing the enum value.
 */
export enum CashierStatus {
  active,
  inactive,
}

/** The installation's default, used until the settings give another one. */
export const defaultCashierPinValue = "00000";

/**
 * Changing this affects only cashiers built afterwards; existing ones keep the PIN they took in
 * their constructor.
 */
let defaultPin = defaultCashierPinValue;

/** The PIN of a cashier whose record has none; an installation setting. */
export function defaultCashierPin(): string {
  return defaultPin;
}

/** Throws on anything but five digits: the PIN pad can only type five digits. */
export function setDefaultCashierPin(pin: string): void {
  // Checked before the assignment, so a refused PIN such as "1234" leaves the previous default in
  // force.
  if (!/^[0-9]{5}$/.test(pin)) throw new Error("The default cashier PIN must be five digits");
  defaultPin = pin;
}

/**
 * For the nullable fields, null and omitted mean the same: the constructor stores null for both.
 */
export interface CashierFields {
  id?: string | null;
  username?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  hasPinNumber?: boolean;
  /** The default cashier PIN when omitted. */
  pinNumber?: string;
  email?: string | null;
  password?: string | null;
  permissions?: CashierPermission[];
  lastLogin?: Date | IsoDateTime | null;
  status?: CashierStatus;
}

/**
 * Keeps the record's order and any duplicates. The cashier id serves only to make the log line
 * traceable.
 */
function readPermissions(map: JsonMap, cashierId: string | null): CashierPermission[] {
  const permissions: CashierPermission[] = [];
  for (const code of readList(map, "permissions")) {
    // An element that is not a string takes the same path as an unknown GUID: logged and skipped.
    // The lookup is case-sensitive, so a known GUID in lower case counts as unknown.
    const permission = typeof code === "string" ? permissionsMapping.get(code) : undefined;
    if (permission === undefined) {
      // A permission added on the back office must not lock the cashier out of the till.
      logger.error(
        `Unknown permission ${JSON.stringify(code)} of cashier ${cashierId} skipped`,
        "Cashier.fromJson",
      );
      continue;
    }
    permissions.push(permission);
  }
  return permissions;
}

/** One back-office user who may sign in on the till. Its PIN and password never reach a log. */
export class Cashier {
  readonly id: string | null;
  readonly username: string | null;
  readonly firstname: string | null;
  readonly lastname: string | null;
  readonly hasPinNumber: boolean;
  readonly pinNumber: string;
  readonly email: string | null;
  readonly password: string | null;
  readonly permissions: CashierPermission[];
  private readonly _lastLogin: IsoDateTime | null;
  readonly status: CashierStatus;

  constructor(fields: CashierFields = {}) {
    this.id = fields.id ?? null;
    this.username = fields.username ?? null;
    this.firstname = fields.firstname ?? null;
    this.lastname = fields.lastname ?? null;
    this.hasPinNumber = fields.hasPinNumber ?? true;
    // The default is copied in at this moment, and hasPinNumber stays true unless the caller says
    // otherwise, even when the PIN is the default one.
    this.pinNumber = fields.pinNumber ?? defaultCashierPin();
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    // The caller's array is kept, not copied, so later changes to it show up in this cashier.
    this.permissions = fields.permissions ?? [];
    const lastLogin = fields.lastLogin ?? null;
    // Both accepted forms end up as an IsoDateTime, which toMap needs for its toText call.
    this._lastLogin = lastLogin instanceof Date ? new IsoDateTime(lastLogin) : lastLogin;
    this.status = fields.status ?? CashierStatus.active;
  }

  static fromJson(json: unknown): Cashier {
    const map = asMap(json, "Cashier");
    // Read ahead of the other fields because readPermissions needs it for its log messages.
    const id = readStringOr(map, "id", null);
    const lastLogin = readStringOr(map, "lastLogin", null);
    const pinNumber = readStringOr(map, "pinNumber", null);
    return new Cashier({
      id,
      username: readStringOr(map, "username", null),
      firstname: readStringOr(map, "firstname", null),
      lastname: readStringOr(map, "lastname", null),
      hasPinNumber: readBoolOr(map, "hasPinNumber", true),
      pinNumber: pinNumber ?? undefined,
      email: readStringOr(map, "email", null),
      password: readStringOr(map, "password", null),
      permissions: readPermissions(map, id),
      lastLogin: lastLogin === null ? null : IsoDateTime.parse(lastLogin),
      // Only the text "0" is inactive; the number 0 is not.
      status: map["status"] === "0" ? CashierStatus.inactive : CashierStatus.active,
    });
  }

  get lastLogin(): Date | null {
    return this._lastLogin?.date ?? null;
  }

  get hasManagerPermission(): boolean {
    return this.permissions.includes(CashierPermission.management);
  }

  /**
   * Holds the PIN and password as they are, so this map must stay out of the logs too. An active
   * status is written as "", which fromJson reads as active because only "0" means inactive. A
   * default PIN is written like any other, so a cashier read back from this form keeps it even if
   * the default has changed since.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      firstname: this.firstname,
      lastname: this.lastname,
      hasPinNumber: this.hasPinNumber,
      pinNumber: this.pinNumber,
      email: this.email,
      password: this.password,
      permissions: this.permissions.map(permissionGuid),
      lastLogin: this._lastLogin?.toText() ?? null,
      status: this.status === CashierStatus.inactive ? "0" : "",
    };
  }
}
