import {
  asMap,
  readList,
  readMap,
  readNumber,
  readNumberOr,
  readString,
  type JsonMap,
} from "./json";
import { readWholeOr } from "./whole_numbers";

/** The estimated drive to the customer; all three values missing means "no route found". */
export class DeliveryRoute {
  constructor(
    readonly hours: number | null = null,
    readonly minutes: number | null = null,
    readonly meters: number | null = null,
  ) {}

  static fromJson(json: unknown): DeliveryRoute {
    const map = asMap(json, "DeliveryRoute");
    return new DeliveryRoute(
      readWholeOr(map, "hours", null),
      readWholeOr(map, "minutes", null),
      readNumberOr(map, "meters", null),
    );
  }

  get kilometers(): number {
    return (this.meters ?? 0) / 1000;
  }

  toMap(): JsonMap {
    return { hours: this.hours, minutes: this.minutes, meters: this.meters };
  }
}

/**
 * A driving-directions service, reached through the host's proxy (which adds the key).
 * It gives the decoded answer: {"status", "routes": [{"legs": [{"duration": {"value"},
 * "distance": {"value"}}]}]}, durations in seconds and distances in meters.
 */
export interface DirectionsService {
  drivingDirections(origin: string, destination: string, signal: AbortSignal): Promise<unknown>;
}

export const directionsTimeoutMs = 10_000;

export class DirectionsTimeoutError extends Error {
  constructor() {
    super(`The directions service did not answer within ${directionsTimeoutMs / 1000} seconds`);
    this.name = "DirectionsTimeoutError";
  }
}

/** The route of an answer; a status other than OK gives the route without values. */
export function routeFromDirections(answer: unknown): DeliveryRoute {
  const map = asMap(answer, "directions answer");
  if (readString(map, "status") !== "OK") return new DeliveryRoute();
  const route = asMap(readList(map, "routes")[0], "first route");
  const leg = asMap(readList(route, "legs")[0], "first leg");
  const seconds = Math.round(readNumber(readMap(leg, "duration"), "value"));
  const meters = readNumber(readMap(leg, "distance"), "value");
  return new DeliveryRoute(Math.floor(seconds / 3600) % 24, Math.floor(seconds / 60) % 60, meters);
}

/** Asks for a driving route; a call without an answer after the time-out fails. */
export async function requestDeliveryRoute(
  service: DirectionsService,
  origin: string,
  destination: string,
  timeoutMs = directionsTimeoutMs,
): Promise<DeliveryRoute> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new DirectionsTimeoutError());
    }, timeoutMs);
  });
  try {
    const answer = await Promise.race([
      service.drivingDirections(origin, destination, controller.signal),
      timeout,
    ]);
    return routeFromDirections(answer);
  } finally {
    clearTimeout(timer);
  }
}
