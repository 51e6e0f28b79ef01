/*
 * Brings in remote settings and tells whether a newer app version is offered. The init method
 * activates the fetched values, app_version reads the active one, and the update service compares
 * it with the installed version. Failures in init and in the update check are logged and
 * swallowed, so the update check answers false instead of throwing.
 */
import type { RemoteConfig } from "../platform/cloud_platform";
import type { PackageInfoService } from "./package_info_service";
import { compareVersions, parseVersion } from "./version";

export const REMOTE_FETCH_TIMEOUT_MS = 15_000;

export class FirebaseRemoteConfigService {
  constructor(private readonly remoteConfig: RemoteConfig) {}

  /** Every start fetches; a failure leaves the values activated before. */
  async init(): Promise<void> {
    try {
      await this.remoteConfig.ensureInitialized();
      // Set before the fetch so that it runs under this timeout; an interval of 0 keeps a recent
      // fetch from being reused.
      await this.remoteConfig.setConfigSettings({
        fetchTimeoutMs: REMOTE_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: 0,
      });
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      console.log(String(error), (error as Error)?.stack ?? "");
    }
  }

  get app_version(): string {
    return this.remoteConfig.getString("app_version");
  }
}

/** Whether the remote version is strictly newer than the installed one. */
export function updateAvailable(remote: string, installed: string): boolean {
  try {
    return compareVersions(parseVersion(remote), parseVersion(installed)) > 0;
  } catch (error) {
    console.log(String(error));
    return false;
  }
}

export class FirebaseAppUpdateService {
  constructor(
    private readonly remoteConfigService: Pick<FirebaseRemoteConfigService, "app_version">,
    private readonly packageInfo: PackageInfoService,
  ) {}

  async updateAvailable(): Promise<boolean> {
    try {
      // The await keeps a rejected appVersion() inside this try.
      return updateAvailable(
        this.remoteConfigService.app_version,
        await this.packageInfo.appVersion(),
      );
    } catch (error) {
      console.log(String(error));
      return false;
    }
  }
}
