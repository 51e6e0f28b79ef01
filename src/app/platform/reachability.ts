import {
  REACHABILITY_CHANGE_EVENT,
  REACHABILITY_CHANNEL,
  type ReachabilityStatus,
} from "../../platform/reachability";
import { bridge } from "./platform";

/** The device's internet-reachability checker. */
export const reachability = {
  /** Tests reachability now. */
  hasConnection: async () =>
    (await bridge().call<ReachabilityStatus>(REACHABILITY_CHANNEL, "check")).online,
  /** The change stream: true reachable, false not; each event is a change. */
  onStatusChange: (listener: (online: boolean) => void): (() => void) => {
    const cancel = bridge().on(REACHABILITY_CHANNEL, REACHABILITY_CHANGE_EVENT, (data) =>
      listener((data as ReachabilityStatus).online),
    );
    void bridge()
      .call(REACHABILITY_CHANNEL, "watch")
      .catch(() => {});
    return cancel;
  },
};
