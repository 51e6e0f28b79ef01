import { SYSTEM_UI_CHANNEL, type SystemUiMethods } from "../../platform/system_ui";
import { type HostPlugin, contractMethods } from "../plugin";

/** The browser is started full screen by the host; the page's request has nothing left to do. */
export function systemUiPlugin(): HostPlugin {
  return {
    channel: SYSTEM_UI_CHANNEL,
    methods: contractMethods<SystemUiMethods>({
      setImmersiveSticky: { args: {}, run: () => null },
    }),
  };
}
