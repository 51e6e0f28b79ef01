/**
 * Names the channel that answers with the app's names, version and build.
 */
export const PACKAGE_INFO_CHANNEL = "package_info";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoMethods {
  getInfo(): PackageInfo;
}
