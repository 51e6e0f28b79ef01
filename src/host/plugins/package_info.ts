/*
 * Answers the package-info channel with one method that takes no arguments: both names are
 * constants here, while version and build number are read from the host settings at each call.
 */
import { PACKAGE_INFO_CHANNEL, type PackageInfoMethods } from "../../platform/package_info";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

export function packageInfoPlugin({ settings }: PluginContext): HostPlugin {
  return {
    channel: PACKAGE_INFO_CHANNEL,
    methods: contractMethods<PackageInfoMethods>({
      getInfo: {
        args: {},
        run: () => ({
          appName: "Velmira",
          packageName: "com.quorvant.pos",
          version: settings.appVersion,
          buildNumber: settings.buildNumber,
        }),
      },
    }),
  };
}
