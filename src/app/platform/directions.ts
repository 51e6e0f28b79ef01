import { DIRECTIONS_CHANNEL, type DirectionsMethods } from "../../platform/directions";
import type { DirectionsService } from "../models/delivery_route";
import { contractClient } from "./platform";

const directionsHost = contractClient<DirectionsMethods>(DIRECTIONS_CHANNEL);

/** Driving routes through the host, which holds the service's key and its own time-out. */
export const hostDirections: DirectionsService = {
  drivingDirections: (origin, destination) =>
    directionsHost.call("drivingRoute", { origin, destination }),
};
