/*
 * Checks the start-up chains of the home page and the primary screen against fake ports that write
 * their name into a shared calls list, so order and repetition can be read from it. A test builds
 * a bed, may plant failures by step name, runs the chain and then compares calls, logs and the
 * final state. The services that follow the chain are not awaited by start(), so tests that look
 * at them call settle() first. Network changes are played by hand through network.emit.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoPointOfSale } from "../../sandbox/demo_data";
import { Cashier } from "../models/cashier";
import { PointOfSale } from "../models/point_of_sale";
import type { PosCatalog } from "../models/pos_catalog";
import type { Session } from "../models/session/session";
import type { SocketClients } from "../models/socket_clients";
import { recordLogs, type LogLine } from "../test_support/till_test_host";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import {
  FetchStep,
  HomeStart,
  runPrimaryStart,
  type HomeScreen,
  type HomeStartPorts,
  type HomeTillSessions,
  type PrimaryStartSteps,
} from "./home_start";
import { OfflineLimitExceededException } from "./pos_session_service";

const anna = new Cashier({ id: "anna", firstname: "Anna" });

/**
 * The failures are looked up by step name when the step runs, so a test can plant or remove one
 * between a start and a retry.
 */
interface Bed {
  ports: HomeStartPorts;
  calls: string[];
  network: { emit(online: boolean): void; listeners: number };
  tills: HomeTillSessions & { openings: number };
  failures: Partial<Record<string, unknown>>;
}

/**
 * The fields in pos override the demo point of sale. A null stored means there is no session row
 * at all, which differs from a row without a cashier.
 */
function bed(
  pos: Record<string, unknown> = {},
  stored: { cashier: Cashier | null } | null = { cashier: anna },
): Bed {
  const calls: string[] = [];
  const failures: Partial<Record<string, unknown>> = {};
  // The name is recorded before the failure is thrown, so a step that fails still appears in
  // calls.
  const step = (name: string) => async () => {
    calls.push(name);
    if (failures[name] !== undefined) throw failures[name];
  };
  const listeners = new Set<(online: boolean) => void>();
  const tills = {
    sessionDialogHandler: null,
    openings: 0,
    async openSession() {
      // Counted before the step can fail, so a refused opening counts too.
      tills.openings++;
      await step("openSession")();
    },
    syncWithServer: vi.fn(async () => {
      calls.push("sync");
      // Plays a back office that is reachable again: after a synchronisation the next opening
      // succeeds.
      delete failures.openSession;
    }),
  };
  const pointOfSale = PointOfSale.fromJson({ ...demoPointOfSale(), ...pos });
  const ports: HomeStartPorts = {
    session: {
      fetchPrinters: step("printers"),
      fetchExternalMissingOrders: step("poll"),
    } as unknown as Session,
    posCatalog: { fetch: step("posCatalog") } as unknown as PosCatalog,
    socketClients: { init: () => calls.push("socketClients") } as unknown as SocketClients,
    fetchPointOfSale: async () => {
      await step("pos")();
      return pointOfSale;
    },
    fetchCashiers: step("cashiers"),
    fetchKioskCatalog: step("kioskCatalog"),
    storedSession: async () => (stored === null ? null : { ...stored, isSchoolMode: false }),
    pointOfSale: () => pointOfSale,
    tillSessions: () => tills,
    terminal: { init: (id) => calls.push("terminal " + id), dispose: () => calls.push("dispose") },
    network: {
      // Answers offline on purpose: the first answer must start the master-till services whatever
      // it says.
      hasConnection: async () => false,
      onStatusChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    idleCustomerDisplay: step("display"),
    // The comma expression records the call and then gives true, the answer for a service that
    // started.
    startSocketService: async () => (calls.push("socketService"), true),
    startWebSocketService: async () => (calls.push("hub"), true),
    restartWebSocketServiceIfFailed: async () => (calls.push("hub again"), true),
    startPoll: () => (calls.push("poll task"), { dispose: () => calls.push("poll stopped") }),
  };
  return {
    ports,
    calls,
    tills,
    failures,
    network: {
      emit: (online) => listeners.forEach((listener) => listener(online)),
      // A getter, so the count is read at the time of the assertion and not frozen when the bed is
      // built.
      get listeners() {
        return listeners.size;
      },
    },
  };
}

/**
 * A screen that is mounted, as the dialog handler requires before it shows anything; dialogs
 * counts how often it was asked.
 */
function screen(): HomeScreen & { dialogs: number } {
  return {
    localizations: new AppLocalizationsEn(),
    mounted: true,
    dialogs: 0,
    showOfflineLimitDialog: async () => {},
    async showSessionDialog() {
      this.dialogs++;
      return true;
    },
  };
}

/**
 * Lets the promise chains that start() leaves running finish, since a timer fires after the queued
 * microtasks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: LogLine[];
beforeEach(() => {
  logs = recordLogs();
});

describe("the home page's fetch chain", () => {
  it("runs its steps in order, continues the stored cashier's till session, then starts the rest", async () => {
    const { ports, calls, tills } = bed({ paymentMerchantId: "M-42" });
    const home = new HomeStart(ports);
    const steps: (FetchStep | null)[] = [];
    home.addListener(() => steps.push(home.step));
    // Two starts at once, as a doubled React effect would make: both get the same promise, so the
    // chain runs once.
    await Promise.all([home.start(), home.start()]);
    await settle();
    // The display comes before the kiosk server although the network subscription is made first,
    // because the services wait for the answer of hasConnection(). The calls after these nine are
    // left out of the comparison.
    expect(calls.slice(0, 9)).toEqual([
      "pos",
      "cashiers",
      "posCatalog",
      "kioskCatalog",
      "printers",
      "openSession",
      "terminal M-42",
      "display",
      "socketService",
    ]);
    expect(tills.openings).toBe(1);
    // The listener also fires when the state changes to succeeded, which repeats step 5; the Set
    // removes that repeat.
    expect([...new Set(steps)]).toEqual([1, 2, 3, 4, 5]);
    expect(home.state.kind).toBe("succeeded");
  });

  it.each([
    ["pos", "FETCH_POS", ["pos"]],
    ["cashiers", "FETCH_CASHIERS", ["pos", "cashiers"]],
  ])("stops at a %s failure and starts nothing after it", async (failing, tag, ran) => {
    // The merchant id is set so that a terminal started by mistake would show up in calls.
    const { ports, calls, failures, network } = bed({ paymentMerchantId: "M-42" });
    failures[failing] = new Error("{503} : {down}");
    const home = new HomeStart(ports);
    await home.start();
    await settle();
    expect(calls).toEqual(ran);
    expect(home.state).toMatchObject({ kind: "failed", offlineLimit: false });
    // The network subscription belongs to what follows a successful chain, so a failed one leaves
    // no listener behind.
    expect(network.listeners).toBe(0);
    expect(logs).toContainEqual(["error", "{503} : {down}", tag]);
  });

  it("goes on past catalog, kiosk-catalog and printer failures", async () => {
    const { ports, failures } = bed();
    // Plain strings instead of Errors: the logging must cope with any thrown value.
    Object.assign(failures, { posCatalog: "x", kioskCatalog: "y", printers: "z" });
    const home = new HomeStart(ports);
    await home.start();
    expect(home.state.kind).toBe("succeeded");
    // The tags come in chain order, which shows that each failure was logged and the next step
    // still ran.
    expect(logs.filter(([, , tag]) => tag?.startsWith("FETCH_")).map(([, , tag]) => tag)).toEqual([
      "FETCH_POS_CATALOG",
      "FETCH_KIOSK_CATALOG",
      "FETCH_Printers",
    ]);
  });

  it("logs a first start without a stored session and opens nothing", async () => {
    const { ports, tills } = bed({}, null);
    const home = new HomeStart(ports);
    await home.start();
    // A missing session row is logged as an error but does not fail the chain.
    expect(home.state.kind).toBe("succeeded");
    expect(tills.openings).toBe(0);
    expect(logs).toContainEqual(["error", "No local session found", "DASHBOARD"]);
  });

  it("retries after the offline limit by synchronising the till sessions first", async () => {
    const { ports, calls, failures, tills } = bed();
    // This exception type, and not its message, is what sets offlineLimit in the failed state.
    failures.openSession = new OfflineLimitExceededException("offline since");
    const home = new HomeStart(ports);
    await home.start();
    expect(home.state).toMatchObject({ kind: "failed", offlineLimit: true });
    // Emptied in place because the fake ports push into this same array; from here it holds the
    // retry's calls alone.
    calls.length = 0;
    await home.retry();
    expect(calls.slice(0, 2)).toEqual(["sync", "pos"]);
    expect(tills.syncWithServer).toHaveBeenCalledWith(false);
    // Succeeds because the synchronisation removed the planted failure before the chain reached
    // openSession again.
    expect(home.state.kind).toBe("succeeded");
  });

  it("retries other failures without a synchronisation", async () => {
    const { ports, calls, failures, tills } = bed();
    failures.pos = new Error("down");
    const home = new HomeStart(ports);
    await home.start();
    delete failures.pos;
    await home.retry();
    expect(tills.syncWithServer).not.toHaveBeenCalled();
    // One call from the failed start and one from the retry: the chain begins again at its first
    // step.
    expect(calls.filter((call) => call === "pos")).toHaveLength(2);
    expect(home.state.kind).toBe("succeeded");
  });
});

describe("the master-till services", () => {
  it("start once, from the first network event, whether online or not", async () => {
    const { ports, calls, network } = bed();
    const home = new HomeStart(ports);
    await home.start();
    await settle();
    const started = () => calls.filter((call) => call === "poll task").length;
    // No change was emitted yet: the answer of hasConnection() counts as the first network event.
    expect(started()).toBe(1);
    expect(calls).toContain("socketClients");
    network.emit(true);
    network.emit(false);
    await settle();
    expect(started()).toBe(1);
    expect(calls.filter((call) => call === "socketService")).toHaveLength(1);
    // With the poll running, each further event asks for a restart of the hub, and the port
    // decides whether one is needed. Two events give two requests.
    expect(calls.filter((call) => call === "hub again")).toHaveLength(2);
  });

  it("start the kiosk server again on a later network event when its first start failed", async () => {
    const { ports, calls, network } = bed();
    // The first start answers false and the second true, as when a till comes online after its
    // first attempt.
    const answers = [false, true];
    ports.startSocketService = async () => (calls.push("socketService"), answers.shift() ?? true);
    const home = new HomeStart(ports);
    await home.start();
    await settle();
    // The client list is set up after a successful start of the kiosk server, so a false answer
    // leaves it out.
    expect(calls).not.toContain("socketClients");
    network.emit(true);
    await settle();
    expect(calls.filter((call) => call === "socketClients")).toHaveLength(1);
    network.emit(false);
    network.emit(true);
    await settle();
    // The first start and one retry: once the server runs, the two later events do not start it
    // again.
    expect(calls.filter((call) => call === "socketService")).toHaveLength(2);
    expect(calls.filter((call) => call === "socketClients")).toHaveLength(1);
    // The poll does not depend on the kiosk server, so it began at the first event despite the
    // failed start.
    expect(calls.filter((call) => call === "poll task")).toHaveLength(1);
  });

  it("never start on a till that is not the master", async () => {
    // The master check comes before any service is started, and it is made again at each event
    // because no poll is running.
    const { ports, calls, network } = bed({ isMaster: false });
    const home = new HomeStart(ports);
    await home.start();
    network.emit(true);
    await settle();
    expect(calls).not.toContain("socketService");
    expect(calls).not.toContain("poll task");
  });

  it("leave the terminal alone without a payment merchant id, and stop with the page", async () => {
    const { ports, calls, network } = bed({ paymentMerchantId: "" });
    const home = new HomeStart(ports);
    await home.start();
    await settle();
    home.dispose();
    expect(calls.some((call) => call.startsWith("terminal"))).toBe(false);
    expect(calls).toContain("poll stopped");
    // The terminal is disposed of only if this page started it.
    expect(calls).not.toContain("dispose");
    expect(network.listeners).toBe(0);
  });
});

describe("the dialog handler", () => {
  it("stays registered through a remount and gives nothing once the page is gone", async () => {
    const { ports, tills } = bed();
    const home = new HomeStart(ports);
    const first = screen();
    const second = screen();
    home.attach(first);
    home.detach(first);
    home.attach(second);
    // A late detach from the old screen: it is no longer the attached one, so the call must leave
    // the second screen and the handler in place.
    home.detach(first);
    // Kept in a variable so it can still be called after the page is gone, as a service holding
    // the old reference might do.
    const handler = tills.sessionDialogHandler!;
    expect(await handler({} as never)).toBe(true);
    expect(second.dialogs).toBe(1);
    home.detach(second);
    expect(tills.sessionDialogHandler).toBeNull();
    // With no screen attached the handler resolves to undefined, so a caller is not left waiting
    // for a dialog.
    expect(await handler({} as never)).toBeUndefined();
  });
});

describe("the primary screen's start-up", () => {
  // Each step succeeds by default with an empty object, so a test replaces just the one it is
  // about.
  const steps = (over: Partial<PrimaryStartSteps>): PrimaryStartSteps => ({
    initFileLogger: async () => {},
    application: async () => ({}) as never,
    session: async () => ({}) as never,
    merchantSession: async () => ({}) as never,
    receiptStateManager: () => ({}) as never,
    ...over,
  });

  it.each([
    ["application", "INIT_APPLICATION"],
    ["session", "INIT_SESSION"],
  ] as const)("fails when the %s cannot start, logged under %s", async (step, tag) => {
    const failing = steps({
      [step]: async () => {
        throw new Error("broken");
      },
    });
    // The rejection carries the tag of the failed step, while the log line below keeps the bare
    // message of the cause.
    await expect(runPrimaryStart(failing)).rejects.toMatchObject({ tag });
    expect(logs).toContainEqual(["error", "broken", tag]);
  });

  it("goes on when the second file logger fails, and gives the Application the shared catalog", async () => {
    const application = {} as { posCatalog?: unknown };
    const shared = await runPrimaryStart(
      steps({
        // This failure is caught and logged, unlike that of the application or the session, so the
        // start-up goes on.
        initFileLogger: async () => {
          throw new Error("no folder");
        },
        application: async () => application as never,
      }),
    );
    // Identity matters here: with two catalogs, products fetched into the shared one would not be
    // found through the application.
    expect(application.posCatalog).toBe(shared.posCatalog);
    expect(shared.currentViewModel.view).toBe(0);
    expect(shared.catalogView.entries).toEqual([]);
    expect(shared.productResearchModel.pattern).toBe("");
  });
});
