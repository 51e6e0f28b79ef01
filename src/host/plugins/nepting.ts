import { BridgeError } from "../../platform/bridge";
import {
  NEPTING_CALLS_TO_TILL,
  NEPTING_CHANNEL,
  NEPTING_DEBIT_TYPE,
  NEPTING_SCENARIOS,
  type NeptingCallToTill,
  type NeptingScenario,
  type NeptingMethods,
} from "../../platform/nepting";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";
import { NeptingEmulator } from "./nepting_emulator";

export interface NeptingCall {
  method: string;
  args: Record<string, unknown>;
}

export interface NeptingPlugin extends HostPlugin {
  /** The calls whose arguments were sound, in order, also those the emulator refused (test hook). */
  readonly calls: NeptingCall[];
  readonly emulator: NeptingEmulator;
  setScenario(scenario: NeptingScenario): void;
  /** Resolves once the emulator has made every call it scheduled. */
  idle(): Promise<void>;
  /** Makes a call to the till as the terminal software would, whatever its arguments. */
  push(method: NeptingCallToTill, args: unknown): void;
}

function refuse(message: string): never {
  throw new BridgeError("bad_arguments", message);
}

/**
 * The payment-terminal channel. This machine has no terminal: an emulator answers, scripted by
 * the neptingScenario setting or the test hook. Arguments are checked before the emulator sees
 * them, so a refused call publishes nothing.
 */
export function neptingPlugin(context: PluginContext): NeptingPlugin {
  const settings = context.settings;
  const calls: NeptingCall[] = [];
  const emulator = new NeptingEmulator(
    {
      scenario: settings.neptingScenario,
      stepMs: settings.neptingStepMs,
      timeout: settings.neptingTimeout,
    },
    (event, data) => context.emit(event, data),
  );
  const took = (method: string, args: object) => calls.push({ method, args: { ...args } });

  return {
    channel: NEPTING_CHANNEL,
    calls,
    emulator,
    setScenario(scenario) {
      if (!NEPTING_SCENARIOS.includes(scenario)) throw new Error(`Unknown scenario ${scenario}`);
      emulator.scenario = scenario;
    },
    idle: () => emulator.idle(),
    push(method, args) {
      if (!NEPTING_CALLS_TO_TILL.includes(method)) throw new Error(`Unknown call ${method}`);
      context.emit(method, args);
    },
    methods: contractMethods<NeptingMethods>({
      login: {
        args: { merchantId: "string", terminalType: "integer", isTest: "boolean" },
        run: (args) => {
          if ((args.merchantId as string).trim() === "") refuse('"merchantId" is empty');
          took("login", args);
          emulator.login();
          return null;
        },
      },
      initTransaction: {
        args: { type: "integer", centimes: "integer" },
        run: (args) => {
          if (args.type !== NEPTING_DEBIT_TYPE) refuse(`Unknown transaction type ${args.type}`);
          if ((args.centimes as number) <= 0) refuse('"centimes" must be at least 1');
          took("initTransaction", args);
          emulator.initTransaction(args.centimes as number);
          return null;
        },
      },
      abortCurrentTransaction: {
        args: {},
        run: () => {
          took("abortCurrentTransaction", {});
          emulator.abortCurrentTransaction();
          return null;
        },
      },
      authenticationResponse: {
        args: { success: "boolean" },
        run: (args) => {
          took("authenticationResponse", args);
          emulator.authenticationResponse(args.success as boolean);
          return null;
        },
      },
      fetchLocalTransactions: {
        args: {},
        run: () => {
          took("fetchLocalTransactions", {});
          emulator.fetchLocalTransactions();
          return null;
        },
      },
    }),
    close() {
      emulator.close();
    },
  };
}
