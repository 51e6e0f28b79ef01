import {
  NEPTING_CALLS_TO_TILL,
  NEPTING_CHANNEL,
  type NeptingAuthenticationResponseArgs,
  type NeptingCallToTill,
  type NeptingInitTransactionArgs,
  type NeptingLoginArgs,
} from "../../platform/nepting";
import { bridge } from "./platform";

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
  login: (args: NeptingLoginArgs) => bridge().call<null>(NEPTING_CHANNEL, "login", args),
  initTransaction: (args: NeptingInitTransactionArgs) =>
    bridge().call<null>(NEPTING_CHANNEL, "initTransaction", args),
  abortCurrentTransaction: () => bridge().call<null>(NEPTING_CHANNEL, "abortCurrentTransaction"),
  authenticationResponse: (args: NeptingAuthenticationResponseArgs) =>
    bridge().call<null>(NEPTING_CHANNEL, "authenticationResponse", args),
  fetchLocalTransactions: () => bridge().call<null>(NEPTING_CHANNEL, "fetchLocalTransactions"),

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
