import { decode } from "he";
import { isJsonMap } from "../json";

/** A suggestion of the autocomplete service: the text shown and the place it stands for. */
export interface PlacePrediction {
  description: string;
  placeId: string;
}

/** What a pick takes of the details answer. */
export interface PlaceDetails {
  addressLine1: string;
  zipCode: string;
  city: string;
  /** The place's country name: empty, not none, when the markup has none. */
  region: string;
  latitude: number | null;
  longitude: number | null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The text of one part of the address markup (the element whose class names the part), or an
 * empty text. Taken from the escaped markup, so an escaped "<" inside a part cannot end it early;
 * the caller unescapes the part itself.
 */
export function extractAddressPart(markup: string, part: string): string {
  const match = new RegExp(`${escapeRegExp(part)}">(.*?)<`).exec(markup);
  return match ? match[1] : "";
}

/** The predictions of an autocomplete answer; anything else reads as none. */
export function readPredictions(answer: unknown): PlacePrediction[] | null {
  if (!isJsonMap(answer) || !Array.isArray(answer["predictions"])) return null;
  return answer["predictions"].flatMap((entry) => {
    if (!isJsonMap(entry)) return [];
    const description = entry["description"];
    const placeId = entry["place_id"];
    if (typeof description !== "string" || typeof placeId !== "string") return [];
    return [{ description, placeId }];
  });
}

const asCoordinate = (value: unknown): number | null => {
  const number = typeof value === "object" && value !== null ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : null;
};

/** The address parts and location of a details answer; none without a result or its markup. */
export function readPlaceDetails(answer: unknown): PlaceDetails | null {
  if (!isJsonMap(answer)) return null;
  const result = answer["result"];
  if (!isJsonMap(result)) return null;
  const markup = result["adr_address"];
  if (typeof markup !== "string") return null;
  const geometry = result["geometry"];
  const location = isJsonMap(geometry) ? geometry["location"] : null;
  const part = (name: string) => decode(extractAddressPart(markup, name));
  return {
    addressLine1: part("street-address"),
    zipCode: part("postal-code"),
    city: part("locality"),
    region: part("country-name"),
    latitude: isJsonMap(location) ? asCoordinate(location["lat"]) : null,
    longitude: isJsonMap(location) ? asCoordinate(location["lng"]) : null,
  };
}
