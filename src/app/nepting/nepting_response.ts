/*
 * Turns the untyped arguments of the terminal's calls into typed events for the till. Each fromMap
 * first passes its argument through asMap, then reads the keys one by one; Nepting wraps the
 * result with a NeptingResponse factory and publishes it. A value that does not decode throws
 * before a response is returned, so listeners don't receive a half-read one. The order of the
 * status and action members is part of the wire format, because the number received is used
 * directly as the enum value.
 */
import {
  asMap,
  checkEnumIndex,
  JsonReadError,
  readBoolOr,
  readNumber,
  readNumberOr,
  readString,
  readStringOr,
  type JsonMap,
} from "../models/json";

export enum NeptingEnvironment {
  DEV,
  PROD,
}

/**
 * The wire sends the member's number, 0 for SUCCESS and 1 for ERROR, so reordering the members
 * would change the meaning of incoming results.
 */
export enum NeptingResponseStatus {
  SUCCESS,
  ERROR,
}

/**
 * Not read from the wire: the NeptingResponse factories set it.
 */
export enum NeptingResponseType {
  LOGIN,
  TRANSACTION,
  UI_REQUEST,
}

/**
 * DEBIT is 0 here but 1 on the wire, so it has to go through neptingTransactionTypeCode before it
 * is sent.
 */
export enum NeptingTransactionType {
  DEBIT,
}

/** The wire value of each transaction type. */
export const neptingTransactionTypeCode: Readonly<Record<NeptingTransactionType, number>> = {
  [NeptingTransactionType.DEBIT]: 1,
};

/**
 * Indexed by the number received, as the status is: 1 means MENU. A new member belongs at the end.
 */
export enum NeptingActionType {
  MESSAGE,
  MENU,
  KEY_ENTRY,
  QUESTION,
}

/** Raised when the facade is used before it was created. */
export class NeptingException extends Error {
  constructor() {
    super("Nepting is not initialised");
    this.name = "NeptingException";
  }
}

/**
 * Fractions are refused rather than rounded: 2 passes, 2.5 throws.
 */
function readInteger(map: JsonMap, key: string): number {
  const value = readNumber(map, key);
  if (!Number.isInteger(value)) throw new JsonReadError(`Key "${key}" must be an integer`);
  return value;
}

/**
 * The first read only finds out whether there is a number; one that is there must still be an
 * integer, so 1.5 throws instead of counting as missing.
 */
function readIntegerOr(map: JsonMap, key: string): number | null {
  return readNumberOr(map, key, null) === null ? null : readInteger(map, key);
}

function readEnum(map: JsonMap, key: string, count: number): number {
  return checkEnumIndex(readInteger(map, key), count, key);
}

/**
 * A numeric enum holds each member twice at run time, by name and by number: two statuses make
 * four keys, hence the halving. Giving a member a string value would break this count.
 */
const STATUS_COUNT = Object.keys(NeptingResponseStatus).length / 2;
const ACTION_COUNT = Object.keys(NeptingActionType).length / 2;

export class NeptingLoginResponse {
  constructor(readonly status: NeptingResponseStatus) {}

  /** "error" is checked but not kept. */
  static fromMap(json: unknown): NeptingLoginResponse {
    const map = asMap(json, "loginResponse");
    const status = readEnum(map, "status", STATUS_COUNT);
    readIntegerOr(map, "error");
    return new NeptingLoginResponse(status);
  }
}

export interface NeptingTransactionResponseFields {
  status: NeptingResponseStatus;
  localTransactionsCount?: number | null;
  transactionId?: string | null;
  customerTicket?: string | null;
  merchantTicket?: string | null;
}

export class NeptingTransactionResponse {
  readonly status: NeptingResponseStatus;
  readonly localTransactionsCount: number | null;
  readonly transactionId: string | null;
  /** The customer's copy of the card receipt, ready to print. */
  readonly customerTicket: string | null;
  /** The merchant's copy, ready to print. */
  readonly merchantTicket: string | null;

  /**
   * Missing and null both become null, while a count of 0 stays 0, since ?? replaces nothing else.
   */
  constructor(fields: NeptingTransactionResponseFields) {
    this.status = fields.status;
    this.localTransactionsCount = fields.localTransactionsCount ?? null;
    this.transactionId = fields.transactionId ?? null;
    this.customerTicket = fields.customerTicket ?? null;
    this.merchantTicket = fields.merchantTicket ?? null;
  }

  static fromMap(json: unknown): NeptingTransactionResponse {
    const map = asMap(json, "transactionResponse");
    const response = new NeptingTransactionResponse({
      status: readEnum(map, "status", STATUS_COUNT),
      localTransactionsCount: readIntegerOr(map, "localTransactionsCount"),
      transactionId: readStringOr(map, "transactionId", null),
      customerTicket: readStringOr(map, "customerTicket", null),
      merchantTicket: readStringOr(map, "merchantTicket", null),
    });
    // Checked but not kept, as for a login: a fractional "error" makes the whole response fail.
    readIntegerOr(map, "error");
    return response;
  }
}

export interface NeptingUiRequestFields {
  actionType: NeptingActionType;
  message: string;
  timeout?: number | null;
  authenticationNeeded?: boolean | null;
  labels?: string[] | null;
}

export class NeptingUiRequestResponse {
  readonly actionType: NeptingActionType;
  readonly message: string;
  readonly timeout: number | null;
  readonly authenticationNeeded: boolean | null;
  readonly labels: string[] | null;

  constructor(fields: NeptingUiRequestFields) {
    this.actionType = fields.actionType;
    this.message = fields.message;
    this.timeout = fields.timeout ?? null;
    this.authenticationNeeded = fields.authenticationNeeded ?? null;
    this.labels = fields.labels ?? null;
  }

  static fromMap(json: unknown): NeptingUiRequestResponse {
    const map = asMap(json, "uiRequest");
    // The labels travel as one comma-separated string: "Yes,No" becomes ["Yes", "No"]. Null stays
    // null, which keeps "no labels sent" apart from a list.
    const labels = readStringOr(map, "labels", null);
    return new NeptingUiRequestResponse({
      actionType: readEnum(map, "actionType", ACTION_COUNT),
      message: readString(map, "message"),
      timeout: readIntegerOr(map, "timeout"),
      authenticationNeeded: readBoolOr(map, "authenticationNeeded", null),
      labels: labels === null ? null : labels.split(","),
    });
  }

  /** For the log. */
  toMap(): JsonMap {
    // The enum's reverse lookup writes the action's name, so 3 is logged as "QUESTION".
    return {
      actionType: NeptingActionType[this.actionType],
      message: this.message,
      timeout: this.timeout,
      authenticationNeeded: this.authenticationNeeded,
      labels: this.labels,
    };
  }
}

/** One event of the terminal: its type and the one response that matches it. */
export class NeptingResponse {
  /**
   * Private, so that the factories below keep the type and the one non-null response in step.
   */
  private constructor(
    readonly type: NeptingResponseType,
    readonly loginResponse: NeptingLoginResponse | null,
    readonly transactionResponse: NeptingTransactionResponse | null,
    readonly uiRequestResponse: NeptingUiRequestResponse | null,
  ) {}

  static loginResponse(response: NeptingLoginResponse): NeptingResponse {
    return new NeptingResponse(NeptingResponseType.LOGIN, response, null, null);
  }

  static transactionResponse(response: NeptingTransactionResponse): NeptingResponse {
    return new NeptingResponse(NeptingResponseType.TRANSACTION, null, response, null);
  }

  static uiRequest(response: NeptingUiRequestResponse): NeptingResponse {
    return new NeptingResponse(NeptingResponseType.UI_REQUEST, null, null, response);
  }
}
