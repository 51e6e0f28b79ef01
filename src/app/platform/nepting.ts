import {
  NEPTING_CALLS_TO_TILL,
  NEPTING_CHANNEL,
  type NeptingAuthenticationResponseArgs,
  type NeptingCallToTill,
  type NeptingInitTransactionArgs,
  type NeptingLoginArgs,
  type NeptingMethods,
} from "../../platform/nepting";
import { bridge, contractClient } from "./platform";

const neptingHost = contractClient<NeptingMethods>(NEPTING_CHANNEL);

/** A call of the terminal software to the till; `arguments` is its map, as the host sent it. */
export interface NeptingMethodCall {
  method: NeptingCallToTill;
  arguments: unknown;
}

export type NeptingMethodCallHandler = (call: NeptingMethodCall) => void | Promise<void>;

let detach: (() => void) | null = null;

/**
 * The channel "nepting". Calls give nothing worth reading; a wrong argument rejects with the
 * host's error and the terminal publishes nothing.
 */
export const neptingChannel = {
  login: (args: NeptingLoginArgs) => neptingHost.call("login", args),
  initTransaction: (args: NeptingInitTransactionArgs) => neptingHost.call("initTransaction", args),
  abortCurrentTransaction: () => neptingHost.call("abortCurrentTransaction"),
  authenticationResponse: (args: NeptingAuthenticationResponseArgs) =>
    neptingHost.call("authenticationResponse", args),
  fetchLocalTransactions: () => neptingHost.call("fetchLocalTransactions"),

  /**
   * The one handler of the terminal's calls to the till (null removes it). Calls that arrive
   * with no handler are lost; a handler that fails is logged by the bridge, nothing more.
   */
  setMethodCallHandler(handler: NeptingMethodCallHandler | null): void {
    detach?.();
    detach = null;
    if (!handler) return;
    const cancels = NEPTING_CALLS_TO_TILL.map((method) =>
      bridge().on(NEPTING_CHANNEL, method, (data) => {
        void Promise.resolve()
          .then(() => handler({ method, arguments: data }))
          .catch((error) => console.error(`nepting ${method}`, error));
      }),
    );
    detach = () => cancels.forEach((cancel) => cancel());
  },
};
