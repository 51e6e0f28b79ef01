// npm start: the sandbox back office and order hub with demo data, and the host pointed at them.
import path from "node:path";
import { openTill } from "../src/host/browser";
import { runHost } from "../src/host/main";
import { loadSettingsOrExit } from "../src/host/settings";
import { startSandbox } from "../src/sandbox/back_office";
import { startKitchenPrinter, type KitchenPrinter } from "../src/sandbox/kitchen_printer";

/** The demo point of sale's kitchen printer; the till still runs when 9100 is taken. */
async function startDemoKitchenPrinter(): Promise<KitchenPrinter | null> {
  try {
    const printer = await startKitchenPrinter({ host: "127.0.0.2", port: 9100 });
    console.log("Demo kitchen printer: 127.0.0.2:9100");
    return printer;
  } catch (error) {
    console.log(`Demo kitchen printer not started: ${(error as Error).message}`);
    return null;
  }
}

// Demo deployment values: a local till has no cloud project of its own.
const DEMO_CLOUD_PLATFORM = {
  apiKey: "demo-local-cloud-platform-key",
  appId: "1:000000000000:android:velmira",
  messagingSenderId: "000000000000",
  projectId: "velmira-demo",
  storageBucket: "velmira-demo.local",
};

async function main(): Promise<void> {
  const settings = loadSettingsOrExit();
  // The sandbox keeps its data beside the till's, so that a restart finds the orders again.
  const sandbox = await startSandbox({
    appVersion: process.env.VELMIRA_DEMO_APP_VERSION ?? "",
    dataDir: path.join(settings.dataDir, "sandbox_back_office"),
  });
  console.log(`Sandbox back office: ${sandbox.url}`);
  console.log(`Sandbox order hub: ${sandbox.hub.url}`);
  console.log(`Merchant sign-in code: ${sandbox.signInCode}`);
  console.log("Demo cashier PIN: 11111 (claire.martin)");
  if (!settings.applicationKey) settings.applicationKey = sandbox.applicationKey;
  if (!settings.backOfficeUrl) settings.backOfficeUrl = sandbox.url;
  if (!settings.orderHubUrl) settings.orderHubUrl = sandbox.hub.url;
  if (!settings.directionsUrl) {
    settings.directionsUrl = sandbox.directionsUrl;
    settings.directionsKey = sandbox.directionsKey;
  }
  if (!settings.placesUrl) {
    settings.placesUrl = sandbox.placesUrl;
    settings.placesKey = sandbox.placesKey;
  }
  if (!settings.remoteConfigUrl && !settings.remoteAppVersion)
    settings.remoteConfigUrl = `${sandbox.url}/remote-config`;
  settings.cloudPlatform ??= DEMO_CLOUD_PLATFORM;
  // The demo's kiosks are on this machine: nothing is bound or announced on the network unless
  // the settings name an address.
  if (!settings.kioskAddress) {
    settings.kioskAddress = "127.0.0.1";
    settings.kioskAnnounce = false;
  }
  const kitchenPrinter = await startDemoKitchenPrinter();
  const host = await runHost(settings);
  if (settings.openBrowser) openTill(host.url, settings.browserPath);
  const stop = async () => {
    await host.close();
    await sandbox.close();
    await kitchenPrinter?.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
