/*
 * openTestBed starts a host in this process, installs its bridge and opens the store; sessionPorts
 * then wraps a store in default ports that a test can replace one by one. The fakes note their
 * calls in arrays the test reads, and their mutable fields, such as online or fail, can be flipped
 * between calls. The bridge and the locator are set outside the returned object, so a bed has to
 * be closed before the next one opens.
 */
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { lookupAppLocalizations } from "../l10n/app_localizations";
import { setBridge } from "../platform/platform";
import { DEMO_MERCHANT_KEY } from "../../sandbox/demo_data";
import { locator } from "../services/locator";
import { QuorvantApi } from "../services/quorvant_api";
import { recordLogs, type LogLine } from "../services/recording_logger";
import { LocalStorage } from "../models/local_storage";
import type { OrderModel } from "../models/order/order";
import type { BackOfficeAnswer } from "../models/point_of_sale";
import type {
  SessionPorts,
  TillSessionBackOffice,
  TillSessionScreen,
  TillSessions,
} from "../models/session/session_ports";
import {
  absentPager,
  absentPrinting,
  noBackgroundOrders,
  systemClock,
  systemTimers,
} from "../models/session/session_ports";

// Fixtures shared by the Session and till-session service tests: the real SQLite store on a
// temporary folder, a recording logger and stand-ins for the back office and the screens.

export type { LogLine } from "../services/recording_logger";

export interface TestBed {
  host: InProcessHost;
  store: LocalStorage;
  lines: LogLine[];
  tagged(tag: string): LogLine[];
  close(): Promise<void>;
}

/** A fresh store, or the one in dataDir again (a restart). */
export async function openTestBed(dataDir?: string): Promise<TestBed> {
  const lines = recordLogs();
  const host = await startInProcessHost(dataDir === undefined ? {} : { dataDir });
  // Must come before LocalStorage.init(), which is given neither the host nor the bridge.
  setBridge(host.bridge);
  const store = LocalStorage.init();
  return {
    host,
    store,
    lines,
    // Filters at call time, so lines logged since the bed opened are included.
    tagged: (tag) => lines.filter((line) => line[2] === tag),
    async close() {
      locator.reset();
      await host.close();
    },
  };
}

/** "pos/open" and "pos/close" as the back office sees them, with switchable failures. */
export class FakeTillBackOffice implements TillSessionBackOffice {
  readonly calls: string[] = [];
  online = true;
  /**
   * Another status is still returned as an answer; only online = false makes the call reject.
   */
  closeStatus = 200;
  /** While set, each call waits for it. */
  gate: Promise<void> | null = null;

  async openSession(posId: string, isTestSession: boolean): Promise<boolean> {
    // Noted before the gate and the online check, so waiting and failed calls show up too:
    // openSession("pos-1", false) leaves "pos/open pos-1 false".
    this.calls.push(`pos/open ${posId} ${isTestSession}`);
    if (this.gate) await this.gate;
    // Read after the gate, so a test can cut the connection while a call is held. The error has
    // the type and message of Node's own fetch on a network failure.
    if (!this.online) throw new TypeError("fetch failed");
    return true;
  }

  async closeSession(
    posId: string,
    closureType: number,
    isTestSession: boolean,
  ): Promise<BackOfficeAnswer> {
    this.calls.push(`pos/close ${posId} ${closureType} ${isTestSession}`);
    if (this.gate) await this.gate;
    if (!this.online) throw new TypeError("fetch failed");
    return { status: this.closeStatus, body: '{"isValid":true}' };
  }
}

export interface FakeScreen extends TillSessionScreen {
  dialogs: { title: string; message: string; action: string }[];
}

export function fakeScreen(locale = "en"): FakeScreen {
  const dialogs: FakeScreen["dialogs"] = [];
  return {
    localizations: lookupAppLocalizations(locale),
    mounted: true,
    dialogs,
    // Resolves at once, so the code under test is not held up by a dialog nobody dismisses.
    showOfflineLimitDialog: async (dialog) => {
      dialogs.push(dialog);
    },
  };
}

/** A till-session service that is not open: orders carry no till-session id. */
export const noTillSessions: TillSessions = {
  currentSession: null,
  openSession: async () => {},
  closeSession: async () => {},
};

/**
 * Promise<never> fits the return type of each port it stands in for, and being async it rejects
 * instead of throwing at the call.
 */
const unreachable = async (): Promise<never> => {
  throw new TypeError("fetch failed");
};

export interface StoredOrders {
  calls: Record<string, unknown>[];
  fail: boolean;
}

export function sessionPorts(
  store: LocalStorage,
  overrides: Partial<SessionPorts> = {},
  backOffice: StoredOrders = { calls: [], fail: false },
): SessionPorts {
  // Grows only on success: a failed storeOrder uses up no number, so the next one that works still
  // gets "bo-1" if none did before. Each sessionPorts call counts from 1 again.
  let nextId = 1;
  // The overrides are spread last and only one level deep: passing backOffice replaces the whole
  // object, storeOrder included.
  return {
    store,
    backOffice: {
      storeOrder: async (body) => {
        // Recorded even when fail is set, so a test can count attempts as well as stored orders.
        backOffice.calls.push(body);
        if (backOffice.fail) throw new TypeError("fetch failed");
        return `bo-${nextId++}`;
      },
      refundOrder: unreachable,
      sendOrderToKitchen: unreachable,
      acceptOrderByPrivateId: unreachable,
      fetchExternalMissingOrders: unreachable,
      closeSession: unreachable,
      sendRectifications: unreachable,
      fetchPrinters: unreachable,
    },
    pointOfSaleId: () => "pos-1",
    pointOfSale: () => null,
    connectivity: { hasConnection: async () => true },
    display: { updateSideScreen: (_order: OrderModel) => {} },
    pager: absentPager,
    printing: absentPrinting,
    backgroundOrders: noBackgroundOrders,
    tillSessions: () => noTillSessions,
    clock: systemClock,
    timers: systemTimers,
    ...overrides,
  };
}

/** A REST client through a host's proxy at origin, signed in as the sandbox's demo merchant. */
export function demoMerchantApi(origin: string, applicationKey: string): QuorvantApi {
  const api = new QuorvantApi({ origin, settings: { applicationKey, timeoutMs: 5_000 } });
  api.merchantApiKey = DEMO_MERCHANT_KEY;
  return api;
}
