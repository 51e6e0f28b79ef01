/*
 * Exercises the Nepting facade against the terminal plugin of an in-process host, in both
 * directions. What the facade sends is read from plugin.calls; what the terminal sends is pushed
 * through the plugin and collected as typed events in a shared list. Delivery is asynchronous, so
 * a test has to settle before it looks at the events. The facade is process-wide, which is why
 * each test starts its own and the teardown disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { neptingPlugin, type NeptingPlugin } from "../../host/plugins/nepting";
import { NEPTING_CHANNEL } from "../../platform/nepting";
import type { NeptingMethodCall } from "../platform/nepting";
import { setBridge } from "../platform/platform";
import { logger } from "../services/locator";
import { amountInCentimes, Nepting } from "./nepting";
import {
  NeptingActionType,
  NeptingEnvironment,
  NeptingException,
  NeptingResponseStatus,
  NeptingResponseType,
  type NeptingResponse,
} from "./nepting_response";

let host: InProcessHost;
let plugin: NeptingPlugin;
let events: NeptingResponse[];

beforeEach(async () => {
  host = await startInProcessHost({ neptingStepMs: 0 }, [neptingPlugin]);
  plugin = host.registry.get<NeptingPlugin>(NEPTING_CHANNEL);
  setBridge(host.bridge);
  events = [];
});
// Real timers come back here so that a faked Date cannot leak into the next test. Dispose also
// runs after tests that made no facade or already disposed theirs, so it has to accept being
// called with nothing to release.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Nepting.dispose();
  await host.close();
});

/**
 * Waits for the plugin to finish, then gives the event loop two more turns, because the stream
 * hands events to listeners in a microtask after they are published. Without this the list could
 * be read too early, and a check for no events would prove nothing.
 */
const settle = async () => {
  await plugin.idle();
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
};

function start(environment = NeptingEnvironment.PROD): Nepting {
  const nepting = Nepting.init("M-001", environment);
  // The listener looks up the events variable when it runs, so it writes to whichever array is
  // assigned at that moment.
  nepting.onNeptingResponse.listen((event) => events.push(event));
  return nepting;
}

/**
 * The cast lets tests pass malformed arguments and unknown method names that the type would
 * reject.
 */
const call = (method: string, args: unknown) =>
  ({ method, arguments: args }) as unknown as NeptingMethodCall;

describe("calls to the terminal", () => {
  it.each([
    [NeptingEnvironment.PROD, false],
    [NeptingEnvironment.DEV, true],
  ])(
    "logs in with the merchant id, terminal type 22 and the environment %s",
    async (env, isTest) => {
      await start(env).login();
      expect(plugin.calls).toEqual([
        { method: "login", args: { merchantId: "M-001", terminalType: 22, isTest } },
      ]);
    },
  );

  // In floating point the sum is 0.30000000000000004, so the amount must be rounded to a whole
  // number of centimes before it is sent.
  it("debits 0.1 + 0.2 as 30 centimes", async () => {
    await start().initDebit(0.1 + 0.2);
    expect(plugin.calls).toEqual([{ method: "initTransaction", args: { type: 1, centimes: 30 } }]);
  });

  // Halves round away from zero: 0.125 gives 12.5 and then 13, and -0.125 gives -13, where
  // Math.round would give -12. The double nearest to 1.005 lies slightly below it, so the product
  // stays under 100.5 and the result is 100.
  it.each([
    [12.345, 1235],
    [0.125, 13],
    [1.005, 100],
    [12, 1200],
    [-0.125, -13],
  ])("writes %d as %i centimes", (amount, centimes) => {
    expect(amountInCentimes(amount)).toBe(centimes);
  });

  it("refuses an amount that is not a number before anything is sent", () => {
    // The function is not awaited, so the RangeError has to be thrown at the call itself and not
    // arrive as a rejected promise.
    expect(() => start().initDebit(Number.NaN)).toThrow(RangeError);
    expect(plugin.calls).toEqual([]);
  });

  it("sends the abort, the authentication answer and the fetch as they are", async () => {
    const nepting = start();
    plugin.setScenario("authentication");
    await nepting.initDebit(5);
    // Lets the plugin work through the debit before the authentication answer is sent.
    await settle();
    await nepting.sendAuthenticationResponse(false);
    await nepting.fetchLocalTransactions();
    await nepting.abortCurrentTransaction();
    expect(plugin.calls.map((c) => [c.method, c.args])).toEqual([
      ["initTransaction", { type: 1, centimes: 500 }],
      ["authenticationResponse", { success: false }],
      ["fetchLocalTransactions", {}],
      ["abortCurrentTransaction", {}],
    ]);
  });
});

describe("login validity", () => {
  it("holds for a whole day after a successful login, not after a failed one", async () => {
    // Only Date is faked; setImmediate stays real, otherwise settle would never return. The month
    // is zero-based, so the clock stands at 8:00 on 3 March.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 3, 8, 0, 0));
    const nepting = start();
    expect(nepting.loginNeeded).toBe(true);

    plugin.setScenario("loginError");
    // The promise resolves even though the login fails; the outcome arrives separately, as a
    // loginResponse event.
    await nepting.login();
    await settle();
    expect(events.map((e) => e.loginResponse?.status)).toEqual([NeptingResponseStatus.ERROR]);
    expect(nepting.loginNeeded).toBe(true);

    plugin.setScenario("approve");
    let seenByListener: boolean | undefined;
    // The ??= keeps the first reading only. It must be false, meaning the login is already
    // recorded when listeners hear of it, so they can rely on loginNeeded.
    nepting.onNeptingResponse.listen(() => (seenByListener ??= nepting.loginNeeded));
    await nepting.login();
    await settle();
    expect(seenByListener).toBe(false);
    // Validity counts 24 hours from the login and not to the end of the calendar day: after 23
    // hours it still holds, and at exactly 24 hours a new login is needed.
    vi.setSystemTime(new Date(2025, 2, 4, 7, 0, 0));
    expect(nepting.loginNeeded).toBe(false);
    vi.setSystemTime(new Date(2025, 2, 4, 8, 0, 0));
    expect(nepting.loginNeeded).toBe(true);
  });

  it("starts again with no login after a new init", async () => {
    const first = start();
    await first.login();
    await settle();
    expect(first.loginNeeded).toBe(false);
    // The login time belongs to the facade instance, so a new init does not inherit it.
    expect(start().loginNeeded).toBe(true);
  });
});

describe("the terminal's calls to the till", () => {
  it("publishes a whole debit in order, as typed events", async () => {
    const nepting = start();
    await nepting.initDebit(12.5);
    await settle();
    // The numeric enum is mapped back to its member names, which makes a wrong order readable in
    // the failure output.
    expect(events.map((e) => NeptingResponseType[e.type])).toEqual([
      "UI_REQUEST",
      "UI_REQUEST",
      "TRANSACTION",
    ]);
    expect(events[0].uiRequestResponse).toMatchObject({
      actionType: NeptingActionType.MESSAGE,
      message: "INSEREZ CARTE",
      timeout: null,
      authenticationNeeded: null,
      labels: null,
    });
    expect(events[2].transactionResponse).toMatchObject({
      status: NeptingResponseStatus.SUCCESS,
      localTransactionsCount: 0,
      transactionId: expect.stringMatching(/^EMU/),
      customerTicket: expect.stringContaining("DEBIT 12,50 EUR"),
      merchantTicket: expect.stringContaining("TICKET COMMERCANT"),
    });
  });

  it("splits the labels at every comma and logs the request with the action's name", async () => {
    start();
    // Labels travel as one comma-separated string; the empty piece between two commas is kept, so
    // the positions of later labels do not shift.
    plugin.push("uiRequest", { actionType: 1, message: "CHOIX", labels: "A,B,,C", timeout: 30 });
    await settle();
    const request = events[0].uiRequestResponse!;
    expect(request.labels).toEqual(["A", "B", "", "C"]);
    // toMap gives the action by name, "MENU", where the terminal sent the index 1.
    expect(request.toMap()).toEqual({
      actionType: "MENU",
      message: "CHOIX",
      timeout: 30,
      authenticationNeeded: null,
      labels: ["A", "B", "", "C"],
    });
  });

  // The rows cover missing required keys, wrong types, fractions and indexes out of range.
  // Optional keys may be absent, but a value of the wrong type is still refused.
  it.each([
    ["loginResponse", {}],
    ["loginResponse", { status: "0" }],
    ["loginResponse", { status: 2 }],
    ["loginResponse", { status: 0, error: "12" }],
    ["transactionResponse", { status: 0.5 }],
    ["transactionResponse", { status: 0, transactionId: 7 }],
    ["transactionResponse", { status: 0, localTransactionsCount: "3" }],
    ["uiRequest", { actionType: 0 }],
    ["uiRequest", { actionType: 4, message: "X" }],
    ["uiRequest", { actionType: 0, message: "X", authenticationNeeded: "true" }],
    ["uiRequest", { actionType: 0, message: "X", labels: ["A"] }],
    ["uiRequest", "not a map"],
  ])("refuses %s %j and publishes nothing", async (method, args) => {
    const nepting = start();
    expect(() => nepting.methodCallHandler(call(method, args))).toThrow();
    await settle();
    expect(events).toEqual([]);
    // This matters for the row with status 0 and a textual error: the whole message must decode
    // before a login counts, so a success status alone is not enough.
    expect(nepting.loginNeeded).toBe(true);
  });

  it("writes a call that does not decode to the till's log", async () => {
    const errors = vi.spyOn(logger, "error");
    start();
    // Pushed through the plugin, the decoding error does not reach the test as an exception; the
    // log entry, which names the method and the bad key, is the only trace.
    plugin.push("transactionResponse", { status: 0, transactionId: 7 });
    await settle();
    expect(events).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^transactionResponse: .*transactionId/),
      "NEPTING",
      expect.any(String),
    );
  });

  it("ignores a call of any other name", async () => {
    const nepting = start();
    // Unlike a known call with bad arguments, an unknown name returns quietly instead of throwing.
    expect(nepting.methodCallHandler(call("paymentDone", { status: 0 }))).toBeUndefined();
    await settle();
    expect(events).toEqual([]);
  });

  it("delivers only to listeners present when the event was published", async () => {
    const nepting = start();
    const late: NeptingResponse[] = [];
    plugin.push("loginResponse", { status: 0 });
    await settle();
    // The second listener joins after the first event was delivered. The stream keeps no past
    // events, so it sees only the status 1 response.
    nepting.onNeptingResponse.listen((event) => late.push(event));
    plugin.push("loginResponse", { status: 1 });
    await settle();
    expect(events).toHaveLength(2);
    expect(late.map((e) => e.loginResponse?.status)).toEqual([NeptingResponseStatus.ERROR]);
  });

  it("loses the terminal's calls while no facade exists", async () => {
    const nepting = start();
    Nepting.dispose();
    plugin.push("loginResponse", { status: 0 });
    await settle();
    expect(events).toEqual([]);
    // The disposed object stays usable for reading, but the successful login pushed after dispose
    // never reached it.
    expect(nepting.loginNeeded).toBe(true);
  });
});

describe("the process-wide facade", () => {
  it("raises NeptingException before init and after dispose", () => {
    expect(() => Nepting.instance).toThrow(NeptingException);
    const nepting = start();
    expect(Nepting.instance).toBe(nepting);
    Nepting.dispose();
    expect(() => Nepting.instance).toThrow(NeptingException);
  });

  it("hands the terminal's calls to the newest facade only", async () => {
    const first = start();
    const firstEvents = events;
    // Both listeners would write to this new array, so a length of 1 shows that just one facade
    // delivered the event; the loginNeeded checks then tell which one.
    events = [];
    const second = start();
    plugin.push("loginResponse", { status: 0 });
    await settle();
    expect(firstEvents).toEqual([]);
    expect(events).toHaveLength(1);
    expect(first.loginNeeded).toBe(true);
    expect(second.loginNeeded).toBe(false);
  });
});
