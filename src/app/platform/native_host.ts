/*
 * Forwards a few device requests to the host and lets callers subscribe to its scan responses,
 * which arrive as events.
 */
import {
  NATIVE_HOST_CHANNEL,
  SCAN_RESPONSE_EVENT,
  type ScanResponse,
  type NativeHostMethods,
} from "../../platform/native_host";
import { bridge, contractClient } from "./platform";

const nativeHostHost = contractClient<NativeHostMethods>(NATIVE_HOST_CHANNEL);

export const nativeHost = {
  getPosModel: () => nativeHostHost.call("getPosModel"),
  scan: () => nativeHostHost.call("scan"),
  launchApp: (packageName: string) => nativeHostHost.call("launchApp", { packageName }),
  // Looks the bridge up at once, so subscribing before `setBridge` throws.
  onScanResponse: (listener: (response: ScanResponse) => void) =>
    bridge().on(NATIVE_HOST_CHANNEL, SCAN_RESPONSE_EVENT, (data) => listener(data as ScanResponse)),
};
