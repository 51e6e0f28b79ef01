import {
  NATIVE_HOST_CHANNEL,
  SCAN_RESPONSE_EVENT,
  type NativeHostMethods,
} from "../../platform/native_host";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/;

export interface NativeHostPlugin extends HostPlugin {
  /** Package names the page asked to open, in order (read by tests). */
  readonly launched: string[];
  readonly scansRequested: () => number;
  /** Answers a pending scan, as the camera scanner would. */
  answerScan(id: string): void;
  /** Answers a pending scan without a code, as a scanner the cashier gave up does. */
  answerEmptyScan(): void;
}

/** This machine has no native side: the model is a setting, scans are answered by a test hook. */
export function nativeHostPlugin(context: PluginContext): NativeHostPlugin {
  const launched: string[] = [];
  let scans = 0;
  return {
    channel: NATIVE_HOST_CHANNEL,
    launched,
    scansRequested: () => scans,
    answerScan: (id) => context.emit(SCAN_RESPONSE_EVENT, { id }),
    answerEmptyScan: () => context.emit(SCAN_RESPONSE_EVENT, {}),
    methods: contractMethods<NativeHostMethods>({
      getPosModel: { args: {}, run: () => context.settings.posModel },
      scan: {
        args: {},
        run: () => {
          scans++;
          return null;
        },
      },
      launchApp: {
        args: { packageName: "string" },
        run: ({ packageName }) => {
          const name = packageName as string;
          if (!PACKAGE_NAME.test(name)) throw new Error("Not a package name");
          launched.push(name);
          console.log(`NATIVE_HOST open application ${name}`);
          return true;
        },
      },
    }),
  };
}
