/*
 * Drives the till-session service through opening, closing, synchronisation and expiry with a test
 * store, a fake back office and a faked clock. Before each test the bed and the fake are created
 * anew, so service() has to be called inside a test to pick them up. Tests seed rows directly in
 * the store, call the service, and then compare the rows read back, the log lines and the ordered
 * list of back-office calls. A gate on the fake holds a call in flight where two operations must
 * overlap.
 */
import { addDays, addHours } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cashier } from "../models/cashier";
import { PosClosureType, PosSession } from "../models/pos_session";
import {
  FakeTillBackOffice,
  fakeScreen,
  openTestBed,
  type TestBed,
} from "../test_support/session_test_support";
import { systemClock, systemTimers } from "../models/session/session_ports";
import { locator, LoggerKey } from "./locator";
import {
  OfflineLimitExceededException,
  PosSessionService,
  PosSessionServiceKey,
  setPosSessionServicePorts,
} from "./pos_session_service";
import { ServiceLocator } from "./service_locator";

/**
 * Noon local time on 10 March 2025, as months count from 0. Seeded dates are offsets from it: 31
 * days earlier is the 07 February 2025 that the offline message must name.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0);
const TAG = "POS_SESSION_SERVICE";
const anna = new Cashier({ id: "anna", firstname: "Anna" });
const bruno = new Cashier({ id: "bruno", firstname: "Bruno" });

let bed: TestBed;
let api: FakeTillBackOffice;
/**
 * The listener the service registered for connection changes. Tests call it to report the internet
 * as back, and null shows that the service has stopped listening.
 */
let online: ((online: boolean) => void) | null;

function service(): PosSessionService {
  return new PosSessionService({
    store: bed.store,
    backOffice: api,
    pointOfSaleId: () => "pos-1",
    reachability: {
      onStatusChange: (listener) => {
        online = listener;
        // Unsubscribing clears the variable, which makes the end of the watch visible to a test.
        return () => {
          online = null;
        };
      },
    },
    clock: systemClock,
    timers: systemTimers,
  });
}

/**
 * Stores a record straight in the store, bypassing the service. By default it is open and has
 * nothing to send; a test asks for pending work through openSynced or closedType.
 */
async function seed(
  id: string,
  openedDate: Date,
  fields: { school?: boolean; openSynced?: boolean; closedType?: number } = {},
): Promise<PosSession> {
  const record = new PosSession({
    id,
    pointOfSaleId: "pos-1",
    isSchoolMode: fields.school ?? false,
    openedBy: "anna",
    openedDate,
    openSynced: fields.openSynced ?? true,
    closeSynced: true,
  });
  // Closing comes after construction because it makes the closure pending again, overriding the
  // closeSynced given above.
  if (fields.closedType !== undefined) record.close("anna", fields.closedType);
  await bed.store.storePosSession(record);
  return record;
}

/**
 * Reads the row afresh, as the object a test holds need not show what the service has written
 * since. The id must exist; a missing row fails at the first property read.
 */
const stored = async (id: string) => (await bed.store.getPosSession(id))!;
/**
 * A log line holds level, text and tag in that order; only the service's own texts at the given
 * level are returned.
 */
const messages = (level: string) =>
  bed.lines.filter((line) => line[0] === level && line[2] === TAG).map((line) => line[1]);

beforeEach(async () => {
  // Only these three are faked. Other parts of the event loop, such as setImmediate, stay real, so
  // work that relies on them still moves on while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
  bed = await openTestBed();
  api = new FakeTillBackOffice();
  online = null;
});

afterEach(async () => {
  // Comes before closing the bed: should closing wait on a timer, a faked one would never fire by
  // itself.
  vi.useRealTimers();
  await bed.close();
});

describe("opening", () => {
  it("continues the newest of two open records and closes the older one for the cashier", async () => {
    await seed("old", addHours(NOW, -5));
    await seed("new", addHours(NOW, -2));
    const tills = service();
    await tills.openSession(bruno, fakeScreen(), false);

    expect(tills.currentSession?.id).toBe("new");
    const old = await stored("old");
    // The closure belongs to Bruno, who opened the till now, although Anna opened the record. Type
    // 1 is the session closure.
    expect([old.closedBy, old.closureType, old.closeSynced]).toEqual(["bruno", 1, true]);
    expect((await stored("new")).closedDate).toBeNull();
    // The older one's closure went out with the synchronisation at the end.
    expect(api.calls).toEqual(["pos/close pos-1 1 false"]);
    expect(messages("warning")).toContain("Automatically closing stale session: old");
  });

  it("replaces a record 25 hours old: dialog, local close, a new record, then a sync", async () => {
    // One hour past the 24-hour life, and with its opening still unsent, so the back office must
    // hear of the opening before the closure.
    await seed("expired", addHours(NOW, -25), { openSynced: false });
    const tills = service();
    const shown: string[] = [];
    tills.sessionDialogHandler = async (session) => {
      shown.push(session.id);
      return true;
    };
    await tills.openSession(anna, fakeScreen(), false);

    expect(shown).toEqual(["expired"]);
    const expired = await stored("expired");
    expect([
      expired.closureType,
      expired.closedBy,
      expired.openSynced,
      expired.closeSynced,
    ]).toEqual([1, "anna", true, true]);
    const current = tills.currentSession!;
    expect(current.id).not.toBe("expired");
    expect([current.openedBy, current.openSynced]).toEqual(["anna", true]);
    // The new opening first, then the synchronisation opens and closes the expired one.
    expect(api.calls).toEqual([
      "pos/open pos-1 false",
      "pos/open pos-1 false",
      "pos/close pos-1 1 false",
    ]);
  });

  // The dialog only informs; without a handler an error is logged and the record is closed all the
  // same.
  it("closes an expired record even without a dialog handler", async () => {
    await seed("expired", addHours(NOW, -25));
    const tills = service();
    await tills.openSession(anna, fakeScreen(), false);
    expect((await stored("expired")).closedDate).not.toBeNull();
    expect(messages("error")).toContain(
      "Unable to show session dialog (no dialog handler registered)",
    );
  });

  it("keeps a new record pending when the back office cannot be reached", async () => {
    api.online = false;
    const tills = service();
    await tills.openSession(anna, fakeScreen(), true);
    const record = await stored(tills.currentSession!.id);
    expect([record.isSchoolMode, record.openSynced]).toEqual([true, false]);
    // Looks at the first error only: the synchronisation that ends the opening tries again and
    // fails the same way.
    expect(messages("error")[0]).toBe("Error while opening session on the server: fetch failed");
  });

  // The id is checked before the store is read, so the call list stays empty.
  it("refuses a cashier without an id before touching anything", async () => {
    await expect(service().openSession(new Cashier(), fakeScreen(), false)).rejects.toThrow(
      "no id",
    );
    expect(api.calls).toEqual([]);
  });
});

describe("the offline limit", () => {
  // The limit is passed only by more than 30 days, so day 30 exactly is still allowed. Records
  // count only for their own training flag: the one seeded with school true does not hinder an
  // opening with false.
  it.each([
    { name: "31 days ago blocks", openedDate: addDays(NOW, -31), school: false, blocks: true },
    {
      name: "31 days ago in the other training flag does not block",
      openedDate: addDays(NOW, -31),
      school: true,
      blocks: false,
    },
    {
      name: "exactly 30 days ago does not block",
      openedDate: addDays(NOW, -30),
      school: false,
      blocks: false,
    },
  ])("a pending record opened $name", async ({ openedDate, school, blocks }) => {
    api.online = false;
    await seed("stuck", openedDate, { school, openSynced: false });
    const tills = service();
    const screen = fakeScreen();
    // Left unawaited because the two outcomes part here: a blocked opening rejects and is checked
    // further down.
    const opening = tills.openSession(anna, screen, false);
    if (!blocks) {
      await opening;
      expect(screen.dialogs).toEqual([]);
      return;
    }
    const text =
      "This point of sale has not connected to the internet since 07 February 2025 - 12:00:00. " +
      "The application cannot be used offline for more than 30 days. " +
      "Please connect to synchronise your sessions.";
    await expect(opening).rejects.toEqual(new OfflineLimitExceededException(text));
    expect(screen.dialogs).toEqual([
      { title: "Internet connection required", message: text, action: "Understood" },
    ]);
    expect(tills.currentSession).toBeNull();
    // The synchronisation started at once.
    await vi.waitFor(() => expect(api.calls).toEqual(["pos/open pos-1 false"]));
    // The synchronisation outlives the refused opening, so the test waits for its end before the
    // bed is closed.
    await vi.waitFor(() => expect(tills.isSyncing).toBe(false));
  });

  it("lifts itself once the internet is back, and the opening can be retried", async () => {
    api.online = false;
    // Forty days old and already closed: a closed record still blocks as long as its opening and
    // closure have not been sent.
    await seed("stuck", addDays(NOW, -40), { openSynced: false, closedType: 2 });
    const tills = service();
    await expect(tills.openSession(anna, fakeScreen(), false)).rejects.toBeInstanceOf(
      OfflineLimitExceededException,
    );
    await vi.waitFor(() => expect(tills.isSyncing).toBe(false));
    expect((await stored("stuck")).needsSync).toBe(true);

    api.online = true;
    // Acts as the connection coming back. The call itself fails if the service never registered a
    // listener.
    online!(true);
    await vi.waitFor(async () => expect((await stored("stuck")).needsSync).toBe(false));
    // With the overdue record sent, the block is gone and the service has unsubscribed.
    expect(online).toBeNull();

    await tills.openSession(anna, fakeScreen(), false);
    expect(tills.currentSession).not.toBeNull();
  });

  // Both records are overdue, 64 and 67 days before the faked date. The older one is seeded
  // second, so taking the first row found would name the wrong date.
  it("names the oldest overdue record in the screen's language", async () => {
    await seed("a", new Date(2025, 0, 5, 9, 30, 0), { openSynced: false });
    await seed("b", new Date(2025, 0, 2, 8, 15, 7), { openSynced: false });
    api.online = false;
    const screen = fakeScreen("fr");
    const tills = service();
    await expect(tills.openSession(anna, screen, false)).rejects.toThrow(
      "depuis le 02 janvier 2025 - 08:15:07.",
    );
    await vi.waitFor(() => expect(tills.isSyncing).toBe(false));
  });
});

describe("closing", () => {
  it("closes locally while offline and sends the closure at the next synchronisation", async () => {
    const tills = service();
    await tills.openSession(anna, fakeScreen(), false);
    const id = tills.currentSession!.id;
    // The connection drops only after the opening was confirmed, so the closure alone is left to
    // send.
    api.online = false;
    await tills.closeSession(bruno, PosClosureType.daily);

    expect(tills.currentSession).toBeNull();
    const closed = await stored(id);
    expect([closed.closedBy, closed.closureType, closed.closeSynced]).toEqual(["bruno", 2, false]);
    expect(messages("warning")).toContain("Session " + id + " pending remote closure");

    api.online = true;
    // Forgets the opening and the failed attempts, so that the next check sees only the later
    // synchronisation.
    api.calls.length = 0;
    await tills.syncWithServer(false);
    expect(api.calls).toEqual(["pos/close pos-1 2 false"]);
    expect((await stored(id)).needsSync).toBe(false);
  });

  it.each([500, 404])("keeps a closure answered with status %i pending", async (status) => {
    const tills = service();
    await tills.openSession(anna, fakeScreen(), false);
    const id = tills.currentSession!.id;
    api.closeStatus = status;
    await tills.closeSession(anna, PosClosureType.session);
    expect((await stored(id)).closeSynced).toBe(false);
    // The fake's body is itself a JSON object, hence the doubled braces: for status 500 the text
    // reads {500} : {{"isValid":true}}.
    expect(messages("error")).toContain(
      `Error while closing session on the server: {${status}} : {{"isValid":true}}`,
    );
  });

  it("does nothing without a current till session", async () => {
    await service().closeSession(anna, PosClosureType.daily);
    expect(messages("warning")).toEqual(["No active POS session to close"]);
  });
});

describe("synchronisation", () => {
  it("sends each pending record once when asked twice at once, oldest opening first", async () => {
    await seed("late", addHours(NOW, -1), { openSynced: false });
    await seed("early", addHours(NOW, -3), { openSynced: false, closedType: 2 });
    const tills = service();
    await Promise.all([tills.syncWithServer(false), tills.syncWithServer(false)]);
    // The record opened three hours ago was seeded second yet goes first, with its closure
    // directly after its opening; the one opened an hour ago follows.
    expect(api.calls).toEqual([
      "pos/open pos-1 false",
      "pos/close pos-1 2 false",
      "pos/open pos-1 false",
    ]);
    // The second request causes another pass, but that pass finds nothing pending and logs
    // nothing, so the line appears once.
    expect(bed.lines.filter((line) => String(line[1]).startsWith("Synchronising"))).toEqual([
      ["info", "Synchronising 2 POS session(s) with the server", TAG],
    ]);
  });

  it("runs once more for a record that became pending during a run", async () => {
    // The fake's calls wait for this promise, so the test decides when the back office answers.
    let release!: () => void;
    api.gate = new Promise((resolve) => (release = resolve));
    await seed("first", addHours(NOW, -3), { openSynced: false });
    const tills = service();
    const run = tills.syncWithServer(false);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    // Stored after the run has read its list of pending records, so only an additional pass can
    // find it.
    await seed("second", addHours(NOW, -2), { openSynced: false });
    const again = tills.syncWithServer(false);
    release();
    api.gate = null;
    await Promise.all([run, again]);
    expect((await stored("second")).openSynced).toBe(true);
    // One opening for each record: the additional pass does not send the first again.
    expect(api.calls).toHaveLength(2);
  });

  it("never overwrites a closure made while an opening was on its way", async () => {
    let release!: () => void;
    api.gate = new Promise((resolve) => (release = resolve));
    const tills = service();
    const opening = tills.openSession(anna, fakeScreen(), false);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    // Asked for while the opening still waits for its answer, at which point no session is current
    // yet. The closure queues behind the opening and looks for the current session only when its
    // turn comes.
    const closing = tills.closeSession(anna, PosClosureType.session);
    release();
    api.gate = null;
    await Promise.all([opening, closing]);
    const [record] = await bed.store.getAllPosSessions(false);
    // Opening confirmed, closure of type 1 kept, closure confirmed: the late answer to the opening
    // erased nothing.
    expect([record.openSynced, record.closureType, record.closeSynced]).toEqual([true, 1, true]);
  });
});

describe("expiry", () => {
  it("fires 24 hours after the opening, not before", async () => {
    const tills = service();
    const shown: string[] = [];
    tills.sessionDialogHandler = async (session) => {
      shown.push(session.id);
      return true;
    };
    await tills.openSession(anna, fakeScreen(), false);
    const id = tills.currentSession!.id;

    // 86,399,999 ms, one short of 24 hours; the next step adds the missing one.
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000 - 1);
    expect(shown).toEqual([]);
    expect(tills.currentSession?.id).toBe(id);

    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the expiry; the store is read and written afterwards, so the cleared
    // session has to be waited for.
    await vi.waitFor(() => expect(tills.currentSession).toBeNull());
    expect(shown).toEqual([id]);
    const record = await stored(id);
    // No cashier takes part in an expiry, so the closure is entered under the one who opened the
    // record.
    expect([record.closureType, record.closedBy]).toEqual([1, "anna"]);
  });

  it("does nothing for a till session closed meanwhile", async () => {
    const tills = service();
    // A handler that throws is caught and logged by the service, so a wrongly shown dialog would
    // surface in the error check at the end.
    tills.sessionDialogHandler = async () => {
      throw new Error("no dialog expected");
    };
    await tills.openSession(anna, fakeScreen(), false);
    await tills.closeSession(anna, PosClosureType.session);
    await tills.openSession(bruno, fakeScreen(), false);
    const id = tills.currentSession!.id;
    await vi.advanceTimersByTimeAsync(3600 * 1000);
    expect(tills.currentSession?.id).toBe(id);
    expect(messages("error")).toEqual([]);
  });
});

describe("registration", () => {
  it("is created at its first lookup, once start-up has connected it", () => {
    ServiceLocator.init(locator.get(LoggerKey));
    setPosSessionServicePorts(null);
    // The lookup throws, not the set-up before it: the service is built only when first asked for.
    expect(() => locator.get(PosSessionServiceKey)).toThrow("before start-up connected it");
    const ports = {
      store: bed.store,
      backOffice: api,
      pointOfSaleId: () => "pos-1",
      reachability: { onStatusChange: () => () => {} },
      clock: systemClock,
      timers: systemTimers,
    };
    setPosSessionServicePorts(() => ports);
    ServiceLocator.init(locator.get(LoggerKey));
    const first = locator.get(PosSessionServiceKey);
    expect(first).toBeInstanceOf(PosSessionService);
    // Later lookups give the same instance, not a second service with its own lock and timer.
    expect(locator.get(PosSessionServiceKey)).toBe(first);
    // The provider lives at module level, so it is cleared here to avoid leaving this test's store
    // behind.
    setPosSessionServicePorts(null);
  });
});
