import {
  NATIVE_HOST_CHANNEL,
  SCAN_RESPONSE_EVENT,
  type ScanResponse,
} from "../../platform/native_host";
import { bridge } from "./platform";

export const nativeHost = {
  getPosModel: () => bridge().call<string>(NATIVE_HOST_CHANNEL, "getPosModel"),
  scan: () => bridge().call<void>(NATIVE_HOST_CHANNEL, "scan"),
  launchApp: (packageName: string) =>
    bridge().call<boolean>(NATIVE_HOST_CHANNEL, "launchApp", { packageName }),
  onScanResponse: (listener: (response: ScanResponse) => void) =>
    bridge().on(NATIVE_HOST_CHANNEL, SCAN_RESPONSE_EVENT, (data) => listener(data as ScanResponse)),
};
