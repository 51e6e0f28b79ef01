import { DIRECTIONS_CHANNEL } from "../../platform/directions";
import type { DirectionsService } from "../models/delivery_route";
import { bridge } from "./platform";

/** Driving routes through the host, which holds the service's key and its own time-out. */
export const hostDirections: DirectionsService = {
  drivingDirections: (origin, destination) =>
    bridge().call(DIRECTIONS_CHANNEL, "drivingRoute", { origin, destination }),
};
