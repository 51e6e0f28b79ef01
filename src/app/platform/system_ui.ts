import { SYSTEM_UI_CHANGE_EVENT, SYSTEM_UI_CHANNEL } from "../../platform/system_ui";
import { bridge } from "./platform";

export const systemUi = {
  setImmersiveSticky: () => bridge().call<void>(SYSTEM_UI_CHANNEL, "setImmersiveSticky"),
  onChange: (listener: () => void) =>
    bridge().on(SYSTEM_UI_CHANNEL, SYSTEM_UI_CHANGE_EVENT, listener),
};
