/*
 * Holds a delay as separate hours and minutes, read from a JSON object, changed through setters or
 * cleared to zero, and written back under the same two keys. Nothing carries from one number to
 * the other: 90 minutes stay 90 minutes.
 */
import { asMap, type JsonMap } from "./json";
import { readWhole } from "./whole_numbers";

/** The preparation delay a guest asked for. */
export class PreparationTimeModel {
  private _hours: number;
  private _minutes: number;

  constructor(hours = 0, minutes = 0) {
    this._hours = hours;
    this._minutes = minutes;
  }

  static fromJson(json: unknown): PreparationTimeModel {
    const map = asMap(json, "PreparationTimeModel");
    return new PreparationTimeModel(readWhole(map, "hours"), readWhole(map, "minutes"));
  }

  get hours(): number {
    return this._hours;
  }

  /** None keeps the old value. */
  set hours(value: number | null | undefined) {
    if (value !== null && value !== undefined) this._hours = value;
  }

  get minutes(): number {
    return this._minutes;
  }

  /**
   * Zero is stored like any other number; only null and undefined leave the old minutes in place.
   */
  set minutes(value: number | null | undefined) {
    if (value !== null && value !== undefined) this._minutes = value;
  }

  clear(): void {
    this._hours = 0;
    this._minutes = 0;
  }

  toMap(): JsonMap {
    return { hours: this._hours, minutes: this._minutes };
  }
}
