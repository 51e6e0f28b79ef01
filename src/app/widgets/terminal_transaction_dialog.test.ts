/*
 * Drives TerminalTransactionDialogState without drawing its view, against the Nepting plugin
 * running in an in-process host. Each test picks a scenario, which decides how the emulated
 * terminal answers, then opens a debit and lets the calls and answers run out with settle(). The
 * checks read what the plugin was called with, what was printed, which approvals were asked for
 * and which results the dialog closed with. Most tests call loggedIn() first, so that their
 * recorded calls begin with the debit itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { neptingPlugin, type NeptingPlugin } from "../../host/plugins/nepting";
import type { Settings } from "../../host/settings";
import { NEPTING_CHANNEL, type NeptingScenario } from "../../platform/nepting";
import { Cashier, CashierPermission, CashierStatus } from "../models/cashier";
import { Nepting } from "../nepting/nepting";
import { NeptingEnvironment } from "../nepting/nepting_response";
import { setBridge } from "../platform/platform";
import { logger } from "../services/locator";
import { managerWithPin } from "./manager_access_dialog";
import {
  TerminalTransactionDialogState,
  TransactionStatus,
  type ManagerApproval,
  type TerminalTransactionResult,
} from "./terminal_transaction_dialog";

const waiter = new Cashier({ id: "waiter", pinNumber: "11111" });
const boss = new Cashier({
  id: "boss",
  pinNumber: "22222",
  permissions: [CashierPermission.management],
});
/**
 * Has the management permission but is inactive, so a PIN match alone must not be enough to
 * approve.
 */
const formerBoss = new Cashier({
  id: "former",
  pinNumber: "33333",
  permissions: [CashierPermission.management],
  status: CashierStatus.inactive,
});
const staff = [waiter, boss, formerBoss];

let host: InProcessHost | undefined;
afterEach(async () => {
  // Real timers return first, so that whatever the awaited close schedules runs on the real clock.
  // The facade is static and shared between tests, so it is disposed here too. The host is
  // undefined when a test failed before starting one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Nepting.dispose();
  await host?.close();
  host = undefined;
});

interface Till {
  plugin: NeptingPlugin;
  nepting: Nepting;
  printed: string[];
  approvals: string[];
  results: TerminalTransactionResult[];
  open(amount: number, cashier?: Cashier): TerminalTransactionDialogState;
  methods(): string[];
  settle(): Promise<void>;
}

/** The gate as the manager dialog applies it, with the PIN the manager would type. */
const typedPin =
  (pin: string | undefined): ManagerApproval =>
  async () =>
    pin !== undefined && managerWithPin(staff, pin) !== null ? true : undefined;

async function till(
  scenario: NeptingScenario,
  options: { settings?: Partial<Settings>; pin?: string; failingPrinter?: boolean } = {},
): Promise<Till> {
  host = await startInProcessHost({ neptingStepMs: 0, ...options.settings }, [neptingPlugin]);
  setBridge(host.bridge);
  const plugin = host.registry.get<NeptingPlugin>(NEPTING_CHANNEL);
  plugin.setScenario(scenario);
  // The dialog state reads Nepting.instance in its constructor, so the facade has to be
  // initialised, with the bridge already set, before open() is called.
  const nepting = Nepting.init("M-001", NeptingEnvironment.PROD);
  const printed: string[] = [];
  const approvals: string[] = [];
  const results: TerminalTransactionResult[] = [];
  const approve = typedPin(options.pin);
  return {
    plugin,
    nepting,
    printed,
    approvals,
    results,
    open(amount, cashier = waiter) {
      const state = new TerminalTransactionDialogState(
        amount,
        { cashier },
        (result) => results.push(result),
        {
          ticketPrinter: {
            printTicket: async (ticket) => {
              if (options.failingPrinter) throw new Error("paper jam");
              printed.push(ticket);
            },
          },
          managerApproval: (message) => {
            approvals.push(message);
            return approve(message);
          },
        },
      );
      // Nothing reaches the terminal before this call: it subscribes to the answers, then sends
      // the login or the debit.
      state.initState();
      return state;
    },
    methods: () => plugin.calls.map((call) => call.method),
    async settle() {
      // One round is not enough, because an answer can lead to a further call that is sent in a
      // later microtask, and the manager path waits on a zero timer of its own. A login, its
      // answer, the debit and its answers all have to fit in these rounds.
      for (let i = 0; i < 8; i++) {
        await plugin.idle();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

async function loggedIn(t: Till): Promise<void> {
  await t.nepting.login();
  await t.settle();
  // Empties the plugin's own array in place, so the login made here is missing from methods() and
  // calls[0] is the debit.
  t.plugin.calls.length = 0;
}

describe("starting a debit", () => {
  it("logs in first on a fresh facade, then debits 0.1 + 0.2 as 30 centimes", async () => {
    const t = await till("approve");
    // The sum is 0.30000000000000004 in floating point, so the 30 expected below shows that the
    // amount is rounded to whole centimes.
    t.open(0.1 + 0.2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.methods()).toEqual(["login"]);
    await t.settle();
    expect(t.plugin.calls.slice(0, 2)).toEqual([
      { method: "login", args: { merchantId: "M-001", terminalType: 22, isTest: false } },
      { method: "initTransaction", args: { type: 1, centimes: 30 } },
    ]);
  });

  it.each([
    [23, ["initTransaction"]],
    [24, ["login", "initTransaction"]],
  ])("with a login %i hours old sends %j", async (hours, expected) => {
    const t = await till("approve");
    // Only Date is faked: the login's age moves by hand while settle() still runs on real
    // timeouts. At 23 hours the login is reused; at 24 it is already too old.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 3, 8, 0, 0));
    await loggedIn(t);
    vi.setSystemTime(new Date(2025, 2, 3, 8 + hours, 0, 0));
    t.open(12);
    await t.settle();
    expect(t.methods().slice(0, expected.length)).toEqual(expected);
  });

  it("keeps the spinner after a refused login, and aborts when the cashier closes", async () => {
    const t = await till("loginError");
    const state = t.open(12);
    await t.settle();
    expect(t.methods()).toEqual(["login"]);
    // No debit follows a refused login, so the status stays INIT with no message, and INIT can be
    // closed.
    expect([state.status, state.message, state.canClose]).toEqual([
      TransactionStatus.INIT,
      null,
      true,
    ]);
    state.closeDialog();
    await t.settle();
    expect(t.methods()).toEqual(["login", "abortCurrentTransaction"]);
    expect(t.results).toEqual([{ success: false, transactionId: null }]);
  });

  it("writes its log lines as NEPTING entries", async () => {
    const info = vi.spyOn(logger, "info");
    const t = await till("approve", { settings: { neptingTimeout: 30 } });
    t.open(12);
    await t.settle();
    // The logger's first argument is the NEPTING tag and the second the detail, so the filter
    // tests the first and the map keeps the second.
    const details = info.mock.calls.filter(([m]) => m === "NEPTING").map(([, tag]) => tag);
    expect(details.slice(0, 5)).toEqual([
      "LOGIN_NEEDED",
      "ON_NEPTING_RESPONSE\nLOGIN",
      "INIT_DEBIT: 12.0",
      "ON_NEPTING_RESPONSE\nUI_REQUEST",
      "UI_REQUEST: {actionType: MESSAGE, message: INSEREZ CARTE, timeout: 30, " +
        "authenticationNeeded: null, labels: null}",
    ]);
  });
});

describe("the outcome", () => {
  it("prints the merchant's copy at once and the customer's only on Yes", async () => {
    const t = await till("approve");
    await loggedIn(t);
    const state = t.open(12.5);
    await t.settle();
    expect(state.status).toBe(TransactionStatus.FINISH);
    expect(t.printed).toEqual([expect.stringContaining("TICKET COMMERCANT")]);
    state.answerCustomerTicket(true);
    await t.settle();
    expect(t.printed).toEqual([
      expect.stringContaining("TICKET COMMERCANT"),
      expect.stringContaining("TICKET CLIENT"),
    ]);
    expect(t.results).toEqual([{ success: true, transactionId: "EMU000001" }]);
    // Closing from FINISH sends no abort, so the debit remains the only call.
    expect(t.methods()).toEqual(["initTransaction"]);
  });

  it("gives the same result on No, without printing the customer's copy", async () => {
    const t = await till("approve");
    await loggedIn(t);
    const state = t.open(12.5);
    await t.settle();
    state.answerCustomerTicket(false);
    await t.settle();
    expect(t.printed).toHaveLength(1);
    expect(t.results).toEqual([{ success: true, transactionId: "EMU000001" }]);
  });

  it("records a debited payment even when the printer fails", async () => {
    // The rejected print is caught and logged inside the state, so neither copy's failure can hold
    // back the result.
    const t = await till("approve", { failingPrinter: true });
    await loggedIn(t);
    const state = t.open(12.5);
    await t.settle();
    state.answerCustomerTicket(true);
    await t.settle();
    expect(t.results).toEqual([{ success: true, transactionId: "EMU000001" }]);
  });

  it("fails a declined debit, still printing the merchant's copy", async () => {
    const t = await till("decline");
    await loggedIn(t);
    const state = t.open(8);
    await t.settle();
    expect(t.printed).toEqual([expect.stringContaining("REFUSEE")]);
    // Without a customer's ticket there is no Yes or No to answer, so the dialog ends through
    // closeDialog().
    expect(state.transactionResponse?.customerTicket).toBeNull();
    state.closeDialog();
    expect(t.results).toEqual([{ success: false, transactionId: null }]);
    expect(t.methods()).toEqual(["initTransaction"]);
  });

  it("fetches the terminal's local transactions once when it holds some", async () => {
    const t = await till("approve");
    await loggedIn(t);
    // Set before the debit, because the count arrives with the transaction's answer; any count
    // above zero triggers one fetch.
    t.plugin.emulator.localTransactionsCount = 3;
    t.open(5);
    await t.settle();
    expect(t.methods()).toEqual(["initTransaction", "fetchLocalTransactions"]);
  });
});

describe("closing", () => {
  it("aborts in INIT, also while the card is asked for, and closes with a failure", async () => {
    const t = await till("lateAnswer");
    await loggedIn(t);
    const state = t.open(5);
    await t.settle();
    // A message containing this text leaves the status at INIT; another message would move it to
    // PROCESS and block closing.
    expect(state.message).toBe("INSEREZ CARTE");
    expect(state.canClose).toBe(true);
    state.closeDialog();
    await t.settle();
    expect(t.methods()).toEqual(["initTransaction", "abortCurrentTransaction"]);
    // The terminal's answer after the abort finds no listener.
    expect(t.results).toEqual([{ success: false, transactionId: null }]);
  });

  it("cannot close while the terminal processes", async () => {
    const t = await till("silence");
    await loggedIn(t);
    const state = t.open(5);
    await t.settle();
    expect([state.status, state.canClose]).toEqual([TransactionStatus.PROCESS, false]);
    // Returns without effect, so no result is delivered and the dialog stays open.
    state.closeDialog();
    expect(t.results).toEqual([]);
  });

  it.each([
    [0, 120],
    [30, 30],
  ])(
    "aborts and fails when the terminal (time-out %i) stays silent %i seconds",
    async (timeout, seconds) => {
      const t = await till("silence", { settings: { neptingTimeout: timeout } });
      // Has to come before the timers are faked: settle() waits on setTimeout, which would then
      // never fire unless advanced.
      await loggedIn(t);
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Replaces settle() under the faked clock: each round moves it by 1 ms, then yields through
      // setImmediate, which is left real, so that the host's messages get through.
      const pump = async () => {
        for (let i = 0; i < 20; i++) {
          await vi.advanceTimersByTimeAsync(1);
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      const state = t.open(5);
      await pump();
      expect(state.message).toBe("TRANSACTION EN COURS");
      // The pump used at most 20 ms, so with 120 seconds the silence has lasted between 119,000
      // and 119,020 ms here, just short of the limit. The next 1,000 ms take it to 120,000 or
      // more. A configured 0 falls back to the 120-second default.
      await vi.advanceTimersByTimeAsync((seconds - 1) * 1000);
      expect(state.canClose).toBe(false);
      expect(t.methods()).toEqual(["initTransaction"]);
      await vi.advanceTimersByTimeAsync(1000);
      await pump();
      expect([state.canClose, state.timedOut]).toEqual([true, true]);
      expect(t.methods()).toEqual(["initTransaction", "abortCurrentTransaction"]);
      state.closeDialog();
      // The status is still PROCESS after a time-out, and closeDialog() aborts only from INIT, so
      // the time-out's own abort is the single one.
      expect(t.methods()).toHaveLength(2);
      expect(t.results).toEqual([{ success: false, transactionId: null }]);
    },
  );

  it("waits out a time-out too long for one timer instead of aborting at once", async () => {
    // 25 days in seconds: as milliseconds it is past the largest delay a timer takes.
    const t = await till("silence", { settings: { neptingTimeout: 2_160_000 } });
    await loggedIn(t);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = t.open(5);
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(state.message).toBe("TRANSACTION EN COURS");
    // 2,160,000 seconds make 2,160,000,000 ms, above the limit of 2,147,483,647, so the delay is
    // capped there. One hour is far below the cap, whereas an overflowing delay would have fired
    // during the rounds above.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([state.canClose, state.timedOut]).toEqual([false, false]);
    expect(t.methods()).toEqual(["initTransaction"]);
  });
});

describe("the terminal's authentication requests", () => {
  it("are answered at once for a signed-in manager", async () => {
    const t = await till("authentication");
    await loggedIn(t);
    t.open(5, boss);
    await t.settle();
    // The signed-in cashier's own permission is enough, so the gate is never asked.
    expect(t.approvals).toEqual([]);
    expect(t.plugin.calls[1]).toEqual({
      method: "authenticationResponse",
      args: { success: true },
    });
    expect(t.methods()).toHaveLength(2);
  });

  it.each([
    ["another manager's PIN", "22222", true],
    ["a non-manager's PIN", "11111", false],
    ["an inactive manager's PIN", "33333", false],
    ["no PIN", undefined, false],
  ])("go through the manager gate: %s answers %s", async (_, pin, success) => {
    const t = await till("authentication", { pin });
    await loggedIn(t);
    const state = t.open(5, waiter);
    await t.settle();
    // The title is in English because no view is drawn to set the state's language, which starts
    // as not French.
    expect(t.approvals).toEqual([
      "Password required for the operation\n AUTORISATION GERANT REQUISE",
    ]);
    // Only true counts as approval. An unknown, inactive or absent PIN gives undefined, which is
    // sent as an explicit false, so the terminal gets an answer either way and finishes.
    expect(t.plugin.calls[1]).toEqual({ method: "authenticationResponse", args: { success } });
    expect(state.status).toBe(TransactionStatus.FINISH);
    expect(state.result.success).toBe(success);
  });
});
