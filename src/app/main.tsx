/*
 * Starts the application in the page: it installs the host bridge, prepares the screen, logging
 * and remote configuration, then renders the root component once. Screen mode and remote
 * configuration are optional, and their failures are logged and passed over. The update check is
 * finished before the first render, so its answer is a fixed prop.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { connectReceiptNotices } from "./models/receipt/receipt_printing";
import { MyApp } from "./my_app";
import { DefaultFirebaseOptions, Firebase } from "./platform/cloud_platform";
import { WebSocketBridge } from "./platform/bridge_client";
import { hostLogFiles } from "./platform/log_files";
import { setBridge } from "./platform/platform";
import { systemUi } from "./platform/system_ui";
import { locator, logger } from "./services/locator";
import { FileLogger } from "./services/logger";
import {
  FirebaseAppUpdateService,
  FirebaseRemoteConfigService,
} from "./services/remote_config_service";
import { PackageInfoServiceKey, ServiceLocator } from "./services/service_locator";
import { toastt } from "./widgets/toast";
import "./theme.css";

const SYSTEM_UI_RESTORE_MS = 1000;

async function enterImmersiveMode(): Promise<void> {
  // When this first call rejects, the change listener below is not registered either, and main
  // goes on without immersive mode.
  await systemUi.setImmersiveSticky();
  systemUi.onChange(() => {
    // Waits a second after a change before hiding the bars again; a rejected attempt is dropped,
    // as nothing awaits it.
    setTimeout(() => void systemUi.setImmersiveSticky().catch(() => {}), SYSTEM_UI_RESTORE_MS);
  });
}

/** The cloud platform and its remote configuration; a failure here means no update check. */
async function startRemoteConfig(): Promise<FirebaseRemoteConfigService | null> {
  // Remote configuration is read only after initializeApp resolves, which the non-null assertion
  // relies on.
  try {
    await Firebase.initializeApp(await DefaultFirebaseOptions.currentPlatform());
    const remoteConfigService = new FirebaseRemoteConfigService(Firebase.remoteConfig!);
    await remoteConfigService.init();
    return remoteConfigService;
  } catch (error) {
    console.log(String(error), (error as Error)?.stack ?? "");
    return null;
  }
}

export async function main(): Promise<void> {
  setBridge(WebSocketBridge.fromPage());
  connectReceiptNotices(toastt);
  await enterImmersiveMode().catch((error) => console.log(String(error)));
  // Must precede the locator and logger calls below, which use what is registered here.
  ServiceLocator.init(await FileLogger.init(hostLogFiles));
  const remoteConfigService = await startRemoteConfig();
  const packageInfoService = locator.get(PackageInfoServiceKey);
  logger.info(await packageInfoService.currentConfig(), "CURRENT_CONFIG");
  const updateAvailable = remoteConfigService
    ? await new FirebaseAppUpdateService(remoteConfigService, packageInfoService).updateAvailable()
    : false;
  // The page must contain an element with the id "root".
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp updateAvailable={updateAvailable} />
    </StrictMode>,
  );
}

void main();
