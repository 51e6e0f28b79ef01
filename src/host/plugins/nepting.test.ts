/*
 * Drives the payment-terminal plugin through an in-process host, as the page would, and checks the
 * events that come back. Each test starts a host with one scenario through terminal(), makes
 * calls, waits with settle() and then compares what was seen. The first group covers the scenarios
 * and the test hooks, the second the refusal of bad arguments. The running host is kept in one
 * shared variable so that it can be closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  LOGIN_RESPONSE_EVENT,
  NEPTING_CALLS_TO_TILL,
  NEPTING_CHANNEL,
  TRANSACTION_RESPONSE_EVENT,
  UI_REQUEST_EVENT,
  type NeptingScenario,
} from "../../platform/nepting";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import type { Settings } from "../settings";
import { neptingPlugin, type NeptingPlugin } from "./nepting";

let host: InProcessHost | null = null;
// Closes the host even when a test has failed; the null keeps a later test that never started one
// from closing it twice.
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * What a test holds: the plugin for its hooks, the events in order of arrival, and a way to call
 * the channel.
 */
interface Terminal {
  plugin: NeptingPlugin;
  seen: { event: string; data: Record<string, unknown> }[];
  call(method: string, args?: unknown): Promise<unknown>;
  /** Waits until the emulator has made its calls and they have reached the page. */
  settle(): Promise<void>;
}

async function terminal(
  scenario: NeptingScenario,
  settings: Partial<Settings> = {},
): Promise<Terminal> {
  // A step of 0 ms keeps the tests quick, yet calls still go out from a timer, so settle() is
  // needed. Settings given by the test come last and win.
  host = await startInProcessHost({ neptingScenario: scenario, neptingStepMs: 0, ...settings }, [
    neptingPlugin,
  ]);
  const inProcess = host;
  const plugin = inProcess.registry.get<NeptingPlugin>(NEPTING_CHANNEL);
  const seen: Terminal["seen"] = [];
  // All events feed one array, so the order between different kinds of event can be checked too.
  for (const event of NEPTING_CALLS_TO_TILL) {
    inProcess.bridge.on(NEPTING_CHANNEL, event, (data) =>
      seen.push({ event, data: data as Record<string, unknown> }),
    );
  }
  return {
    plugin,
    seen,
    call: (method, args = {}) => inProcess.bridge.call(NEPTING_CHANNEL, method, args),
    // idle() covers the emulator's side only; the extra turn of the event loop lets the last
    // events reach the listeners above.
    async settle() {
      await plugin.idle();
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

const LOGIN = { merchantId: "M-001", terminalType: 22, isTest: false };
/**
 * 30 centimes also tests the amount text, which must read "0,30" and not "0,3".
 */
const DEBIT_30 = { type: 1, centimes: 30 };

/** The page's view of the events: names, with the request texts and statuses. */
function summary(seen: Terminal["seen"]): string[] {
  // A request reads like "uiRequest 0 INSEREZ CARTE", a response like "transactionResponse 1".
  return seen.map(({ event, data }) =>
    event === UI_REQUEST_EVENT
      ? `${event} ${data.actionType} ${data.message}${data.authenticationNeeded ? " (auth)" : ""}`
      : `${event} ${data.status}`,
  );
}

describe("payment-terminal emulator", () => {
  it("approves a debit with the terminal's answer map and both tickets", async () => {
    const t = await terminal("approve");
    await t.call("login", LOGIN);
    await t.settle();
    expect(t.seen).toEqual([{ event: LOGIN_RESPONSE_EVENT, data: { status: 0 } }]);
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    // The slice skips the login response, which is compared above. The tickets are matched by one
    // telling part each.
    expect(t.seen.slice(1).map((e) => e.data)).toEqual([
      { actionType: 0, message: "INSEREZ CARTE" },
      { actionType: 0, message: "TRANSACTION EN COURS" },
      {
        status: 0,
        localTransactionsCount: 0,
        transactionId: expect.stringMatching(/^EMU\d{6}$/),
        customerTicket: expect.stringContaining("DEBIT 0,30 EUR"),
        merchantTicket: expect.stringContaining("TICKET COMMERCANT"),
      },
    ]);
    expect(t.seen[3].event).toBe(TRANSACTION_RESPONSE_EVENT);
    // Calls are recorded with the arguments as they were sent.
    expect(t.plugin.calls).toEqual([
      { method: "login", args: LOGIN },
      { method: "initTransaction", args: DEBIT_30 },
    ]);
  });

  // "silence", "authentication" and "lateAnswer" end without a transactionResponse: the emulator
  // has run out of steps but its transaction stays open. settle() still returns, because it waits
  // for the queue and not for the transaction.
  it.each<[NeptingScenario, string[]]>([
    [
      "decline",
      ["uiRequest 0 INSEREZ CARTE", "uiRequest 0 TRANSACTION EN COURS", "transactionResponse 1"],
    ],
    [
      "interaction",
      [
        "uiRequest 0 INSEREZ CARTE",
        "uiRequest 1 CHOISIR LE COMPTE",
        "uiRequest 2 SAISIR LE CODE",
        "uiRequest 3 CONFIRMER LE MONTANT ?",
        "uiRequest 0 TRANSACTION EN COURS",
        "transactionResponse 0",
      ],
    ],
    ["silence", ["uiRequest 0 INSEREZ CARTE", "uiRequest 0 TRANSACTION EN COURS"]],
    [
      "authentication",
      ["uiRequest 0 INSEREZ CARTE", "uiRequest 0 AUTORISATION GERANT REQUISE (auth)"],
    ],
    ["lateAnswer", ["uiRequest 0 INSEREZ CARTE"]],
  ])("scenario %s answers a debit with %j", async (scenario, expected) => {
    const t = await terminal(scenario);
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    expect(summary(t.seen)).toEqual(expected);
  });

  it("gives the labels of menus and questions as one comma-separated text", async () => {
    const t = await terminal("interaction");
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    // One entry for each of the six events; only the menu and the question carry labels.
    const labels = t.seen.map((e) => e.data.labels);
    expect(labels).toEqual([undefined, "CREDIT,DEBIT", undefined, "OUI,NON", undefined, undefined]);
  });

  it("answers a login with status 1 and an error code in the login-error scenario", async () => {
    const t = await terminal("loginError");
    await t.call("login", LOGIN);
    await t.settle();
    expect(t.seen).toEqual([{ event: LOGIN_RESPONSE_EVENT, data: { status: 1, error: 12 } }]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("goes on after an authentication answer %s with status %i", async (success, status) => {
    const t = await terminal("authentication");
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    await t.call("authenticationResponse", { success });
    await t.settle();
    // The first two events are the card message and the authentication request, so the slice holds
    // what the answer set off.
    expect(summary(t.seen.slice(2))).toEqual([
      "uiRequest 0 TRANSACTION EN COURS",
      `transactionResponse ${status}`,
    ]);
    // The transaction ended with the first answer, so a second one finds nothing waiting for it.
    await expect(t.call("authenticationResponse", { success })).rejects.toThrow(
      /No authentication/,
    );
  });

  it("stays silent after an abort, and takes a new debit", async () => {
    const t = await terminal("silence");
    await t.call("initTransaction", DEBIT_30);
    // The transaction opens within the first call, before any message has gone out, so the second
    // debit is refused at once.
    await expect(t.call("initTransaction", DEBIT_30)).rejects.toThrow(/already in progress/);
    await t.call("abortCurrentTransaction");
    await t.settle();
    expect(t.seen.map((e) => e.event)).not.toContain(TRANSACTION_RESPONSE_EVENT);
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    // The new debit was accepted, and in this scenario nothing ends it.
    expect(t.plugin.emulator.inTransaction).toBe(true);
  });

  it("sends the approval after the abort in the late-answer scenario", async () => {
    const t = await terminal("lateAnswer");
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    // Here the abort does not drop the transaction; it sets off the last two events.
    await t.call("abortCurrentTransaction");
    await t.settle();
    expect(summary(t.seen)).toEqual([
      "uiRequest 0 INSEREZ CARTE",
      "uiRequest 0 TRANSACTION EN COURS",
      "transactionResponse 0",
    ]);
  });

  it("takes an abort with nothing in progress (after a failed login) without a word", async () => {
    const t = await terminal("loginError");
    // No debit was started, so the abort has nothing to cancel and still answers null.
    await expect(t.call("abortCurrentTransaction")).resolves.toBeNull();
    await t.settle();
    expect(t.seen).toEqual([]);
  });

  it("puts the configured time-out on its messages and the local count on its answers", async () => {
    const t = await terminal("approve", { neptingTimeout: 90 });
    // Set directly on the emulator: none of its methods raises this count.
    t.plugin.emulator.localTransactionsCount = 3;
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    expect(t.seen.slice(0, 2).map((e) => e.data.timeout)).toEqual([90, 90]);
    expect(t.seen[2].data.localTransactionsCount).toBe(3);
    await t.call("fetchLocalTransactions");
    await t.call("initTransaction", DEBIT_30);
    await t.settle();
    // Three events for each debit, so index 5 is the second response, sent after
    // fetchLocalTransactions had reset the count.
    expect(t.seen[5].data.localTransactionsCount).toBe(0);
  });

  it("lets a test switch the scenario and push any call to the till", async () => {
    const t = await terminal("approve");
    t.plugin.setScenario("loginError");
    await t.call("login", LOGIN);
    await t.settle();
    // push() goes past the emulator and leaves the arguments unchecked, so even a text as
    // actionType reaches the page.
    t.plugin.push(UI_REQUEST_EVENT, { actionType: "MENU" });
    await t.settle();
    expect(t.seen).toEqual([
      { event: LOGIN_RESPONSE_EVENT, data: { status: 1, error: 12 } },
      { event: UI_REQUEST_EVENT, data: { actionType: "MENU" } },
    ]);
  });
});

describe("payment-terminal channel arguments", () => {
  // The blank merchantId, type 2 and the amounts 0 and -30 have the right types and are refused by
  // the plugin's own checks. The other rows have a missing, extra or mistyped argument, or a list
  // in place of the arguments.
  it.each<[string, unknown]>([
    ["login", { ...LOGIN, merchantId: 5 }],
    ["login", { ...LOGIN, terminalType: "22" }],
    ["login", { ...LOGIN, isTest: 0 }],
    ["login", { merchantId: "M-001", terminalType: 22 }],
    ["login", { ...LOGIN, merchantId: " " }],
    ["login", { ...LOGIN, pin: "1234" }],
    ["initTransaction", { type: 1, centimes: 0.3 }],
    ["initTransaction", { type: 1, centimes: "30" }],
    ["initTransaction", { type: 2, centimes: 30 }],
    ["initTransaction", { type: 1, centimes: 0 }],
    ["initTransaction", { type: 1, centimes: -30 }],
    ["authenticationResponse", { success: "true" }],
    ["abortCurrentTransaction", { now: true }],
    ["fetchLocalTransactions", []],
  ])("%s(%j) is answered with an error and publishes nothing", async (method, args) => {
    const t = await terminal("approve");
    await expect(t.call(method, args)).rejects.toMatchObject({ code: "bad_arguments" });
    await t.settle();
    expect(t.seen).toEqual([]);
    // A call is recorded only after its checks, so a refused one leaves no trace here or in the
    // emulator.
    expect(t.plugin.calls).toEqual([]);
    expect(t.plugin.emulator.inTransaction).toBe(false);
  });
});
