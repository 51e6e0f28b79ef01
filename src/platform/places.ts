/** Address suggestions and place details; the host adds the service's key to each request. */
export const PLACES_CHANNEL = "places";
export const PLACES_TIMEOUT_MS = 10_000;
/** The largest answer the host reads. */
export const PLACES_MAX_BYTES = 1024 * 1024;
/** The longest typed text and place id the host sends on. */
export const PLACES_MAX_INPUT = 500;

export interface PlacesMethods {
  /** The autocomplete answer for a typed text: {"status", "predictions": [{"description", "place_id"}]}. */
  autocomplete(args: { input: string }): unknown;
  /** The details answer of one place: {"status", "result": {"adr_address", "geometry": {"location": {"lat", "lng"}}}}. */
  details(args: { placeId: string }): unknown;
}
