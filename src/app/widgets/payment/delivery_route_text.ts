import type { DeliveryRoute } from "../../models/delivery_route";

/** What the route line shows after its label: a spinner while asked for, else a text. */
export type RouteDisplay = { spinner: true } | { spinner: false; text: string };

function countText(count: number, fr: boolean, one: string, many: string): string {
  const singular = fr ? count <= 1 : count === 1;
  return `${count} ${singular ? one : many}`;
}

/**
 * The estimated drive: "1 hour 5 minutes (12.3km)". A route that could not be worked out (no
 * answer, a refusal, a missing value) reads "Unknown"; the spinner shows only while the request
 * is under way.
 */
export function deliveryRouteDisplay(
  route: DeliveryRoute | null,
  computing: boolean,
  fr: boolean,
): RouteDisplay {
  if (route === null && computing) return { spinner: true };
  if (route === null || route.hours === null || route.minutes === null || route.meters === null) {
    return { spinner: false, text: fr ? "Inconnu" : "Unknown" };
  }
  const hours = fr
    ? countText(route.hours, true, "heure", "heures")
    : countText(route.hours, false, "hour", "hours");
  const minutes = fr
    ? countText(route.minutes, true, "minute", "minutes")
    : countText(route.minutes, false, "minute", "minutes");
  return { spinner: false, text: `${hours} ${minutes} (${route.kilometers.toFixed(1)}km)` };
}
