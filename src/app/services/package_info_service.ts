/*
 * Gives the app version, or a map of package details for logging or display, from a reader
 * function that is called anew on each request.
 */
import type { PackageInfo } from "../../platform/package_info";
import { logger } from "./locator";

export interface PackageInfoService {
  appVersion(): Promise<string>;
  currentConfig(): Promise<Record<string, string>>;
}

export class PackageInfoServiceImpl implements PackageInfoService {
  constructor(private readonly read: () => Promise<PackageInfo>) {}

  async appVersion(): Promise<string> {
    // A failed read rejects to the caller here, unlike in `currentConfig`.
    return (await this.read()).version;
  }

  async currentConfig(): Promise<Record<string, string>> {
    try {
      const info = await this.read();
      return {
        APP_NAME: info.appName,
        PACKAGE_NAME: info.packageName,
        VERSION: info.version,
        BUILD_NUMBER: info.buildNumber,
      };
    } catch (error) {
      // The failure is logged and an empty map returned, so callers need no error handling.
      logger.error(String(error), "CURRENT_CONFIG", (error as Error)?.stack);
      return {};
    }
  }
}
