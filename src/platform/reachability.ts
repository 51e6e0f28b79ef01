/** Whether the back office (the till's internet) can be reached, with a change stream. */
export const REACHABILITY_CHANNEL = "reachability";

/** Sent only when the state changes; data is a ReachabilityStatus. */
export const REACHABILITY_CHANGE_EVENT = "change";

export interface ReachabilityStatus {
  online: boolean;
}

/** The forced state of the setting forceReachability; "" probes for real. */
export type ForcedReachability = "online" | "offline" | "";

export interface ReachabilityMethods {
  /** Probes now (unless forced) and gives the state. */
  check(): ReachabilityStatus;
  /** Starts the periodic probe that feeds the change stream; gives the current state. */
  watch(): ReachabilityStatus;
}
