/** Driving routes for delivery orders; the host adds the service's key to each request. */
export const DIRECTIONS_CHANNEL = "directions";
export const DIRECTIONS_TIMEOUT_MS = 10_000;
/** The largest answer the host reads. */
export const DIRECTIONS_MAX_BYTES = 1024 * 1024;

export interface DirectionsMethods {
  /**
   * The service's decoded answer for a driving route between two addresses, each one line of
   * text: {"status", "routes": [{"legs": [{"duration": {"value"}, "distance": {"value"}}]}]}.
   */
  drivingRoute(args: { origin: string; destination: string }): unknown;
}
