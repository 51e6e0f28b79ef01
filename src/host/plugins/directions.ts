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
import { readCappedBody } from "./capped_body";

export interface DirectionsOptions {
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
      if (!settings.directionsUrl) throw new Error("No directions service is configured");
      const url = new URL(settings.directionsUrl);
      url.searchParams.set("origin", origin);
      url.searchParams.set("destination", destination);
      url.searchParams.set("mode", "driving");
      url.searchParams.set("key", settings.directionsKey);
      let answer: Response;
      try {
        answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
      } catch (error) {
        const name = (error as Error)?.name;
        if (name === "TimeoutError" || name === "AbortError")
          throw new Error(`The directions service did not answer within ${timeoutMs / 1000} s`);
        const cause = (error as { cause?: { code?: string } })?.cause?.code;
        throw new Error(`The directions service was not reached${cause ? ` (${cause})` : ""}`);
      }
      if (!answer.ok) {
        await answer.body?.cancel().catch(() => {});
        throw new Error(`The directions service answered ${answer.status}`);
      }
      const body = await readCappedBody(
        answer,
        DIRECTIONS_MAX_BYTES,
        () =>
          new Error(`The directions service's answer is larger than ${DIRECTIONS_MAX_BYTES} bytes`),
      );
      try {
        return JSON.parse(body.toString("utf8"));
      } catch {
        throw new Error("The directions service's answer is not JSON");
      }
    };
    return {
      channel: DIRECTIONS_CHANNEL,
      methods: contractMethods<DirectionsMethods>({
        drivingRoute: {
          args: { origin: "string", destination: "string" },
          run: (args) => {
            const origin = args.origin as string;
            const destination = args.destination as string;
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
