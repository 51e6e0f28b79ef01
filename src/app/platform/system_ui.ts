/*
 * Asks the host for immersive sticky mode and passes on its system UI change events.
 */
import {
  SYSTEM_UI_CHANGE_EVENT,
  SYSTEM_UI_CHANNEL,
  type SystemUiMethods,
} from "../../platform/system_ui";
import { bridge, contractClient } from "./platform";

const systemUiHost = contractClient<SystemUiMethods>(SYSTEM_UI_CHANNEL);

export const systemUi = {
  setImmersiveSticky: () => systemUiHost.call("setImmersiveSticky"),
  // The listener's type takes no argument, so it learns only that something changed.
  onChange: (listener: () => void) =>
    bridge().on(SYSTEM_UI_CHANNEL, SYSTEM_UI_CHANGE_EVENT, listener),
};
