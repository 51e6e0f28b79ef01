/*
 * Turns a page's origin and destination into one request to the configured directions service and
 * returns the JSON it answers. The address lengths are checked first, then the configuration, and
 * only then is the URL built with the key, on the host's side.
 */
import { BridgeError } from "../../platform/bridge";
import {
  DIRECTIONS_CHANNEL,
  DIRECTIONS_MAX_BYTES,
  DIRECTIONS_TIMEOUT_MS,
  type DirectionsMethods,
} from "../../platform/directions";
import {
  type HostPlugin,
  type PluginContext,
  type PluginFactory,
  contractMethods,
} from "../plugin";
import { fetchServiceJson } from "./outside_service";

export interface DirectionsOptions {
  /**
   * Left out, it falls back to DIRECTIONS_TIMEOUT_MS.
   */
  timeoutMs?: number;
}

/**
 * Asks the configured directions service for a driving route. The page never sees the key, and
 * no error text carries the address it was sent to, since that holds the key.
 */
export function directionsPluginWith(options: DirectionsOptions = {}): PluginFactory {
  return (context: PluginContext): HostPlugin => {
    const { settings } = context;
    const timeoutMs = options.timeoutMs ?? DIRECTIONS_TIMEOUT_MS;
    const drivingRoute = async (origin: string, destination: string): Promise<unknown> => {
      // Tested at each call, so a host without directions still starts and only this method fails.
      if (!settings.directionsUrl) throw new Error("No directions service is configured");
      const url = new URL(settings.directionsUrl);
      // Setting through searchParams encodes the text, and replaces a parameter of the same name
      // in the configured address while keeping its others.
      url.searchParams.set("origin", origin);
      url.searchParams.set("destination", destination);
      url.searchParams.set("mode", "driving");
      url.searchParams.set("key", settings.directionsKey);
      return fetchServiceJson(url, "directions", { timeoutMs, maxBytes: DIRECTIONS_MAX_BYTES });
    };
    return {
      channel: DIRECTIONS_CHANNEL,
      methods: contractMethods<DirectionsMethods>({
        drivingRoute: {
          args: { origin: "string", destination: "string" },
          run: (args) => {
            const origin = args.origin as string;
            const destination = args.destination as string;
            // Exactly 1000 still passes. A BridgeError keeps its code through the registry, where
            // a plain Error would become "failed".
            if (origin.length > 1000 || destination.length > 1000)
              throw new BridgeError("bad_arguments", "An address is longer than 1000 characters");
            return drivingRoute(origin, destination);
          },
        },
      }),
    };
  };
}

export const directionsPlugin: PluginFactory = directionsPluginWith();
