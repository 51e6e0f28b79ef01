/*
 * Gathers the plugin factories of this host into one list. Nothing is started here: the list holds
 * functions, and a plugin exists only once its factory is called with a context. A new service
 * needs its import and an entry in the array.
 */
import type { PluginFactory } from "../plugin";
import { backOfficePlugin } from "./back_office";
import { cloudPlatformPlugin } from "./cloud_platform";
import { directionsPlugin } from "./directions";
import { imageFetchPlugin } from "./image_fetch";
import { logFilesPlugin } from "./log_files";
import { neptingPlugin } from "./nepting";
import { nativeHostPlugin } from "./native_host";
import { packageInfoPlugin } from "./package_info";
import { placesPlugin } from "./places";
import { presentationDisplaysPlugin } from "./presentation_displays";
import { printerPlugin } from "./printer";
import { rawTcpPlugin } from "./raw_tcp";
import { reachabilityPlugin } from "./reachability";
import { reportDocumentsPlugin } from "./report_documents";
import { secureStoragePlugin } from "./secure_storage";
import { serialPlugin } from "./serial";
import { sqlitePlugin } from "./sqlite";
import { systemUiPlugin } from "./system_ui";
import { tcpServerPlugin } from "./tcp_server";

/** Every device service of this host. */
export function defaultPlugins(): PluginFactory[] {
  // A fresh array on each call, so a caller may change its copy without touching another's. The
  // last entry is wrapped so that reportDocumentsPlugin receives the context and no other
  // argument.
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
    directionsPlugin,
    placesPlugin,
    printerPlugin,
    imageFetchPlugin,
    rawTcpPlugin,
    // Listens only once the page binds it (the master till, on its first network event).
    tcpServerPlugin,
    serialPlugin,
    neptingPlugin,
    (context) => reportDocumentsPlugin(context),
  ];
}
