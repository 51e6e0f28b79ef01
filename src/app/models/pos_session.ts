/*
 * Models a till session as a record whose opening data is fixed and whose closure and two report
 * flags change over time. The flags start as pending, `close` makes the closure pending, and the
 * `mark` methods record what has been reported; the getters derive from this whether the session
 * has expired, needs reporting or has waited too long. Nothing here sends or saves: callers do
 * that and then set the flags. `toMap` and `fromJson` are the two halves of the stored form and
 * must change together.
 */
import { addSeconds } from "date-fns";
import { formatLocalDateTime, parseIsoDateTime } from "./date_time";
import { randomUuid } from "./ids";
import {
  asMap,
  checkEnumIndex,
  encodeJson,
  readBoolOr,
  readString,
  readStringOr,
  type JsonMap,
} from "./json";
import { readIndexOr } from "./whole_numbers";

/** The kinds of closure; they travel and are stored as their index. */
export enum PosClosureType {
  /**
   * These numbers are what stored records contain, so renumbering a member would change the
   * meaning of records already written.
   */
  lock = 0,
  session = 1,
  daily = 2,
  monthly = 3,
  yearly = 4,
}

/**
 * Exclusive upper bound for an index: 5 admits 0 to 4. It has to grow with the enum, or a new
 * member would be refused on reading.
 */
export const posClosureTypeCount = 5;

/**
 * Throws for an index outside the enum or not whole, so the cast only ever sees a real member.
 */
export function posClosureTypeFromIndex(index: number): PosClosureType {
  return checkEnumIndex(index, posClosureTypeCount, "closureType") as PosClosureType;
}

/** "PosClosureType.daily" and so on. */
export function posClosureTypeText(type: PosClosureType): string {
  // Relies on the reverse mapping of numeric enums: `PosClosureType[2]` gives "daily".
  return `PosClosureType.${PosClosureType[type]}`;
}

/** The French names of the closures, used in the closure failure message. */
export const PosClosureName: Readonly<Record<PosClosureType, string>> = {
  [PosClosureType.lock]: "",
  [PosClosureType.session]: "",
  [PosClosureType.daily]: "Journalière",
  [PosClosureType.monthly]: "Mensuelle",
  [PosClosureType.yearly]: "Annuelle",
};

/** A till session expires this long after its opening. */
export const posSessionLifetimeSeconds = 86400;
/** A session not synchronised this long after its opening blocks further sessions. */
export const offlineRetentionSeconds = 2592000;

export interface PosSessionFields {
  pointOfSaleId: string;
  isSchoolMode: boolean;
  openedBy: string;
  openedDate: Date;
  id?: string;
  closedBy?: string | null;
  closedDate?: Date | null;
  closureType?: number | null;
  openSynced?: boolean;
  closeSynced?: boolean;
}

/**
 * Null means there is no date, as for a session still open. Text that is present but not a date
 * still throws, so a damaged closure date is not taken for an open session.
 */
function readDateOr(map: JsonMap, key: string): Date | null {
  const text = readStringOr(map, key, null);
  return text === null ? null : parseIsoDateTime(text);
}

/** One opening of the till, from its opening to its closure, with its server-sync flags. */
export class PosSession {
  readonly id: string;
  readonly pointOfSaleId: string;
  readonly isSchoolMode: boolean;
  readonly openedBy: string;
  readonly openedDate: Date;
  private _closedBy: string | null;
  private _closedDate: Date | null;
  private _closureType: number | null;
  private _openSynced: boolean;
  private _closeSynced: boolean;

  constructor(fields: PosSessionFields) {
    // The id is the session's identity for `equals` and its storage key, so a record read without
    // one becomes a new session.
    this.id = fields.id ?? randomUuid();
    this.pointOfSaleId = fields.pointOfSaleId;
    this.isSchoolMode = fields.isSchoolMode;
    this.openedBy = fields.openedBy;
    this.openedDate = fields.openedDate;
    this._closedBy = fields.closedBy ?? null;
    this._closedDate = fields.closedDate ?? null;
    this._closureType = fields.closureType ?? null;
    this._openSynced = fields.openSynced ?? false;
    // A new session has reported nothing. This differs from `fromJson`, which takes a missing flag
    // as true.
    this._closeSynced = fields.closeSynced ?? false;
  }

  static fromJson(json: unknown): PosSession {
    const map = asMap(json, "PosSession");
    return new PosSession({
      id: readStringOr(map, "id", null) ?? undefined,
      pointOfSaleId: readString(map, "pointOfSaleId"),
      openedDate: parseIsoDateTime(readString(map, "openedDate")),
      openedBy: readString(map, "openedBy"),
      isSchoolMode: readBoolOr(map, "isSchoolMode", false),
      closedDate: readDateOr(map, "closedDate"),
      closedBy: readStringOr(map, "closedBy", null),
      closureType: readIndexOr(map, "closureType", posClosureTypeCount, null),
      openSynced: readBoolOr(map, "openSynced", false),
      // Records stored before the flag existed were closed and reported already.
      closeSynced: readBoolOr(map, "closeSynced", true),
    });
  }

  get closedBy(): string | null {
    return this._closedBy;
  }

  get closedDate(): Date | null {
    return this._closedDate;
  }

  get closureType(): number | null {
    return this._closureType;
  }

  get openSynced(): boolean {
    return this._openSynced;
  }

  get closeSynced(): boolean {
    return this._closeSynced;
  }

  get expirationDate(): Date {
    // Adds elapsed seconds, not a calendar day: across a clock change, the local time of expiry
    // differs from that of the opening by the shift.
    return addSeconds(this.openedDate, posSessionLifetimeSeconds);
  }

  /** A session closed within its lifetime stays unexpired for ever. */
  get isExpired(): boolean {
    // An open session is measured against the current time, so the answer can change between two
    // calls; a closed one is measured against its closing date and no longer changes.
    const reference = this._closedDate ?? new Date();
    return reference.getTime() >= this.expirationDate.getTime();
  }

  get needsCloseSync(): boolean {
    // Both conditions are needed: an open session also has a false `closeSynced`, yet has no
    // closure to report.
    return this._closedDate !== null && !this._closeSynced;
  }

  get needsSync(): boolean {
    return !this._openSynced || this.needsCloseSync;
  }

  get isOfflineRetentionExpired(): boolean {
    const limit = addSeconds(this.openedDate, offlineRetentionSeconds);
    // Strictly later than the limit, and only while something is pending: a session opened 31 days
    // ago with its opening reported and no closure gives false.
    return this.needsSync && Date.now() > limit.getTime();
  }

  /**
   * Sets the three closure fields together, since `closedDate` alone decides whether the session
   * counts as closed. The date is the moment of the call.
   */
  close(closedBy: string, closureType: number): void {
    this._closureType = closureType;
    this._closedDate = new Date();
    this._closedBy = closedBy;
    // A session read from a record without the flag has `closeSynced` true; without this reset its
    // closure would never be seen as pending.
    this.markClosePending();
  }

  markOpenPending(): void {
    this._openSynced = false;
  }

  markOpenSynced(): void {
    this._openSynced = true;
  }

  markClosePending(): void {
    this._closeSynced = false;
  }

  markCloseSynced(): void {
    this._closeSynced = true;
  }

  /**
   * Two copies of one session are equal even when their closure or flags differ; compare `toMap`
   * results to see such changes.
   */
  equals(other: unknown): boolean {
    return other instanceof PosSession && other.id === this.id;
  }

  /**
   * Dates are written as local time without a zone, so a record gives back the same instants only
   * when read in the same time zone. Null closure fields are written out rather than omitted.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      pointOfSaleId: this.pointOfSaleId,
      openedDate: formatLocalDateTime(this.openedDate),
      openedBy: this.openedBy,
      isSchoolMode: this.isSchoolMode,
      closedDate: this._closedDate === null ? null : formatLocalDateTime(this._closedDate),
      closedBy: this._closedBy,
      closureType: this._closureType,
      openSynced: this._openSynced,
      closeSynced: this._closeSynced,
    };
  }

  /** The row of the posSessions table, keyed by id. */
  toLocalStorage(): { id: string; json: string } {
    // The id stands beside the JSON and also inside it, which lets `fromJson` restore the same
    // session from the text alone.
    return { id: this.id, json: encodeJson(this.toMap()) };
  }

  toString(): string {
    const date = (value: Date | null) => (value === null ? "null" : formatLocalDateTime(value));
    return (
      `PosSession{id: ${this.id}, pointOfSaleId: ${this.pointOfSaleId}, ` +
      `openedDate: ${date(this.openedDate)}, openedBy: ${this.openedBy}, ` +
      `isSchoolMode: ${this.isSchoolMode}, closedDate: ${date(this._closedDate)}, ` +
      `closedBy: ${this._closedBy}, closureType: ${this._closureType}, ` +
      `openSynced: ${this._openSynced}, closeSynced: ${this._closeSynced}}`
    );
  }
}
