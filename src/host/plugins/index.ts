import type { PluginFactory } from "../plugin";
import { backOfficePlugin } from "./back_office";
import { cloudPlatformPlugin } from "./cloud_platform";
import { logFilesPlugin } from "./log_files";
import { nativeHostPlugin } from "./native_host";
import { packageInfoPlugin } from "./package_info";
import { presentationDisplaysPlugin } from "./presentation_displays";
import { printerPlugin } from "./printer";
import { rawTcpPlugin } from "./raw_tcp";
import { reachabilityPlugin } from "./reachability";
import { secureStoragePlugin } from "./secure_storage";
import { sqlitePlugin } from "./sqlite";
import { systemUiPlugin } from "./system_ui";

/** Every device service of this host. */
export function defaultPlugins(): PluginFactory[] {
  return [
    logFilesPlugin,
    cloudPlatformPlugin,
    packageInfoPlugin,
    nativeHostPlugin,
    systemUiPlugin,
    secureStoragePlugin,
    sqlitePlugin,
    reachabilityPlugin,
    presentationDisplaysPlugin,
    backOfficePlugin,
    printerPlugin,
    rawTcpPlugin,
  ];
}
