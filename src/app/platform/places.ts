import { PLACES_CHANNEL } from "../../platform/places";
import { bridge } from "./platform";

/** The places service as the address search asks it: the decoded answers, as they came. */
export interface PlacesService {
  autocomplete(input: string): Promise<unknown>;
  details(placeId: string): Promise<unknown>;
}

/** Through the host, which holds the service's key and its own time-out. */
export const hostPlaces: PlacesService = {
  autocomplete: (input) => bridge().call(PLACES_CHANNEL, "autocomplete", { input }),
  details: (placeId) => bridge().call(PLACES_CHANNEL, "details", { placeId }),
};
