/*
 * Pins down the wording of the delivery route line in English and French, and the choices of the
 * preparation-time pickers. Both are checked through plain functions and data, without rendering a
 * component.
 */
import { describe, expect, it } from "vitest";
import { DeliveryRoute } from "../../models/delivery_route";
import { pickerOptions, preparationTimeChoices } from "../../models/catalog";
import { deliveryRouteDisplay } from "./delivery_route_text";

describe("the delivery route line", () => {
  // French takes the singular for 0 and 1, English for 1 alone, so zero hours reads "0 heure" but
  // "0 hours". Metres become kilometres with one decimal: 12,340 gives 12.3. One missing value is
  // enough for "Unknown", even when the hours are known.
  it.each([
    [new DeliveryRoute(1, 5, 12_340), "1 hour 5 minutes (12.3km)", "1 heure 5 minutes (12.3km)"],
    [new DeliveryRoute(0, 1, 940), "0 hours 1 minute (0.9km)", "0 heure 1 minute (0.9km)"],
    [
      new DeliveryRoute(0, 25, 12_500),
      "0 hours 25 minutes (12.5km)",
      "0 heure 25 minutes (12.5km)",
    ],
    [new DeliveryRoute(2, 0, 80_000), "2 hours 0 minutes (80.0km)", "2 heures 0 minute (80.0km)"],
    [new DeliveryRoute(), "Unknown", "Inconnu"],
    [new DeliveryRoute(1, null, 3), "Unknown", "Inconnu"],
  ])("%j reads %s (French %s)", (route, en, fr) => {
    expect(deliveryRouteDisplay(route, false, false)).toEqual({ spinner: false, text: en });
    expect(deliveryRouteDisplay(route, false, true)).toEqual({ spinner: false, text: fr });
  });

  it("spins only while the route is asked for; a request that gave nothing reads Unknown", () => {
    expect(deliveryRouteDisplay(null, true, false)).toEqual({ spinner: true });
    expect(deliveryRouteDisplay(null, false, false)).toEqual({ spinner: false, text: "Unknown" });
  });
});

describe("the preparation-time pickers", () => {
  it("offer the hours 00 to 12 and the minutes by fives", () => {
    // Both ends count, hence 13 entries for 00 to 12.
    expect(preparationTimeChoices.hours).toHaveLength(13);
    expect(preparationTimeChoices.hours.slice(-2)).toEqual(["11", "12"]);
    expect(preparationTimeChoices.minutes).toEqual([
      "00",
      "05",
      "10",
      "15",
      "20",
      "25",
      "30",
      "35",
      "40",
      "45",
      "50",
      "55",
    ]);
  });

  it("show a value that is none of the choices without adding it to them", () => {
    expect(pickerOptions(preparationTimeChoices.minutes, 45)).toMatchObject({
      selected: "45",
      extra: null,
    });
    const odd = pickerOptions(preparationTimeChoices.minutes, 7);
    expect(odd).toMatchObject({ selected: "07", extra: "07" });
    // The identity check proves that the shared list is handed out as it is, with the odd value 7
    // kept apart in extra.
    expect(odd.options).toBe(preparationTimeChoices.minutes);
  });
});
