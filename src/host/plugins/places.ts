import { BridgeError } from "../../platform/bridge";
import {
  PLACES_CHANNEL,
  PLACES_MAX_BYTES,
  PLACES_MAX_INPUT,
  PLACES_TIMEOUT_MS,
  type PlacesMethods,
} from "../../platform/places";
import {
  type HostPlugin,
  type PluginContext,
  type PluginFactory,
  contractMethods,
} from "../plugin";
import { fetchServiceJson } from "./outside_service";

export interface PlacesOptions {
  timeoutMs?: number;
}

/**
 * Asks the configured places service for address suggestions and place details. The page never
 * sees the key, and no error text carries the address it was sent to, since that holds the key.
 */
export function placesPluginWith(options: PlacesOptions = {}): PluginFactory {
  return (context: PluginContext): HostPlugin => {
    const { settings } = context;
    const timeoutMs = options.timeoutMs ?? PLACES_TIMEOUT_MS;
    const ask = async (service: string, query: Record<string, string>): Promise<unknown> => {
      if (!settings.placesUrl) throw new Error("No places service is configured");
      const url = new URL(settings.placesUrl);
      url.pathname = `${url.pathname.replace(/\/+$/, "")}/${service}/json`;
      for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
      // One cloud key serves both services unless the places service has its own.
      url.searchParams.set("key", settings.placesKey || settings.directionsKey);
      return fetchServiceJson(url, "places", { timeoutMs, maxBytes: PLACES_MAX_BYTES });
    };
    const bounded = (value: unknown, what: string): string => {
      const text = value as string;
      if (text.length > PLACES_MAX_INPUT)
        throw new BridgeError(
          "bad_arguments",
          `${what} is longer than ${PLACES_MAX_INPUT} characters`,
        );
      return text;
    };
    return {
      channel: PLACES_CHANNEL,
      methods: contractMethods<PlacesMethods>({
        autocomplete: {
          args: { input: "string" },
          run: (args) => ask("autocomplete", { input: bounded(args.input, "The text") }),
        },
        details: {
          args: { placeId: "string" },
          run: (args) => ask("details", { place_id: bounded(args.placeId, "The place id") }),
        },
      }),
    };
  };
}

export const placesPlugin: PluginFactory = placesPluginWith();
