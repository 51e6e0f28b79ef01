import { PLACES_CHANNEL, type PlacesMethods } from "../../platform/places";
import { contractClient } from "./platform";

const placesHost = contractClient<PlacesMethods>(PLACES_CHANNEL);

/** The places service as the address search asks it: the decoded answers, as they came. */
export interface PlacesService {
  autocomplete(input: string): Promise<unknown>;
  details(placeId: string): Promise<unknown>;
}

/** Through the host, which holds the service's key and its own time-out. */
export const hostPlaces: PlacesService = {
  autocomplete: (input) => placesHost.call("autocomplete", { input }),
  details: (placeId) => placesHost.call("details", { placeId }),
};
