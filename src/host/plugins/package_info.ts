import { PACKAGE_INFO_CHANNEL } from "../../platform/package_info";
import type { HostPlugin, PluginContext } from "../plugin";

export function packageInfoPlugin({ settings }: PluginContext): HostPlugin {
  return {
    channel: PACKAGE_INFO_CHANNEL,
    methods: {
      getInfo: {
        args: {},
        run: () => ({
          appName: "Velmira",
          packageName: "com.quorvant.pos",
          version: settings.appVersion,
          buildNumber: settings.buildNumber,
        }),
      },
    },
  };
}
