/*
 * Asks the device host for the package information, with a new call each time.
 */
import { PACKAGE_INFO_CHANNEL, type PackageInfoMethods } from "../../platform/package_info";
import { contractClient } from "./platform";

const packageInfoHost = contractClient<PackageInfoMethods>(PACKAGE_INFO_CHANNEL);

export const packageInfo = {
  getInfo: () => packageInfoHost.call("getInfo"),
};
