import { PACKAGE_INFO_CHANNEL, type PackageInfo } from "../../platform/package_info";
import { bridge } from "./platform";

export const packageInfo = {
  getInfo: () => bridge().call<PackageInfo>(PACKAGE_INFO_CHANNEL, "getInfo"),
};
