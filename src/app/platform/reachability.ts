import {
  REACHABILITY_CHANGE_EVENT,
  REACHABILITY_CHANNEL,
  type ReachabilityStatus,
  type ReachabilityMethods,
} from "../../platform/reachability";
import { bridge, contractClient } from "./platform";

const reachabilityHost = contractClient<ReachabilityMethods>(REACHABILITY_CHANNEL);

/** The device's internet-reachability checker. */
export const reachability = {
  /** Tests reachability now. */
  hasConnection: async () => (await reachabilityHost.call("check")).online,
  /** The change stream: true reachable, false not; each event is a change. */
  onStatusChange: (listener: (online: boolean) => void): (() => void) => {
    const cancel = bridge().on(REACHABILITY_CHANNEL, REACHABILITY_CHANGE_EVENT, (data) =>
      listener((data as ReachabilityStatus).online),
    );
    void reachabilityHost.call("watch").catch(() => {});
    return cancel;
  },
};
