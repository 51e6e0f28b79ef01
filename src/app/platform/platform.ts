import type { Bridge, ContractClient } from "../../platform/bridge";

let current: Bridge | null = null;

/** The one bridge of this page (the host's, or an in-process one in tests). */
export function setBridge(bridge: Bridge): void {
  current = bridge;
}

export function bridge(): Bridge {
  if (!current) throw new Error("The device host bridge is not set");
  return current;
}

export function hasBridge(): boolean {
  return current !== null;
}

/** A service's client, typed by its contract; the bridge is looked up at each call. */
export function contractClient<M>(channel: string): ContractClient<M> {
  return {
    call: (method, ...args) => bridge().call(channel, method, args[0]),
  };
}
