/*
 * Checks the closure flow from the power menu through to signing out. Most tests build a bed,
 * change its fields, run a ClosureFlow on its ports and compare the whole events list, so a step
 * that is extra, absent or out of order fails the test. The last one uses the real dialogs to
 * check which of them stay open. In the events the closure types appear as numbers: 1 session, 2
 * day, 3 month, 4 year.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Cashier, CashierPermission } from "../../models/cashier";
import { PointOfSale } from "../../models/point_of_sale";
import { PosClosureType } from "../../models/pos_session";
import type { ReceiptTemplate } from "../../models/receipt/receipt_template";
import { recordLogs, type LogLine } from "../../services/recording_logger";
import { locator } from "../../services/locator";
import { openDialogCount, showDialog } from "../dialogs";
import { showLoadingDialog } from "../loading_dialog";
import {
  ClosureFlow,
  closureQuestion,
  powerActionOf,
  type ClosurePorts,
  type ClosureSession,
} from "./closure_flow";

/**
 * A list of one element, which is why a printed report appears as "print 1".
 */
const REPORT = JSON.stringify([{ printType: "TEXT", value: "Rapport" }]);

/**
 * Day and month reports are printed and the year's is not, so "close 4" is followed by no print.
 * The last closed month and year set the names expected in the questions.
 */
function pointOfSale(fields: Record<string, unknown> = {}) {
  return PointOfSale.fromJson({
    id: "pos-1",
    merchant: { address: {} },
    paymentMethods: [],
    receiptTemplates: [],
    printDailyReport: true,
    printMonthlyReport: true,
    printYearlyReport: false,
    lastMonthSession: "2026-10-31T00:00:00.000",
    lastYearSession: "2025-12-31T00:00:00.000",
    ...fields,
  });
}

/**
 * The plain fields are switches that a test sets after the bed is built. The session and the ports
 * read them at the moment of each call.
 */
interface Bed {
  events: string[];
  answers: (boolean | undefined)[];
  monthsDue: number;
  yearDue: boolean;
  closeFails: boolean;
  online: boolean;
  manager: true | undefined;
  toOpen: number;
  report: string;
  session: ClosureSession;
  ports: ClosurePorts;
}

function bed(
  cashier = new Cashier({ id: "claire", permissions: [CashierPermission.management] }),
): Bed {
  // Session and ports are added afterwards because their functions refer to this object; the cast
  // covers the gap until then.
  const b = {
    events: [] as string[],
    answers: [] as (boolean | undefined)[],
    monthsDue: 0,
    yearDue: false,
    closeFails: false,
    online: true,
    manager: true as true | undefined,
    toOpen: 0,
    report: REPORT,
  } as Bed;
  b.session = {
    cashier,
    // Only the length matters here: the array has empty slots and no real orders.
    get ordersToResend() {
      return new Array(b.toOpen) as never;
    },
    sendOrdersToResend: async () => void b.events.push("resend"),
    close: async (type) => {
      b.events.push(`close ${type}`);
      // Thrown before the counters change, so a refused closure leaves its month or year still
      // due.
      if (b.closeFails) throw new Error("An error occurred while closing Journalière");
      // Each month closed lowers the count, and the getter below is computed anew on every read.
      // With 2 months due the flow is asked for a month twice, then no more.
      if (type === PosClosureType.monthly) b.monthsDue--;
      if (type === PosClosureType.yearly) b.yearDue = false;
      return b.report;
    },
    get monthlyReportRequired() {
      return b.monthsDue > 0;
    },
    get yearlyReportRequired() {
      return b.yearDue;
    },
    logOut: () => void b.events.push("logOut"),
    updateCashier: (next) => void b.events.push(`cashier ${next?.id ?? "none"}`),
  };
  const pos = pointOfSale();
  b.ports = {
    session: b.session,
    french: () => false,
    hasConnection: async () => b.online,
    managerAccess: async () => {
      b.events.push("manager?");
      return b.manager;
    },
    toast: (message) => void b.events.push(`toast ${message}`),
    showLoading: (message) => {
      // Only the resend dialog is opened with a message, which is how the two loading dialogs are
      // told apart.
      const name = message ? "resend" : "loading";
      b.events.push(`open ${name}`);
      return { close: () => void b.events.push(`close ${name}`) };
    },
    confirm: async (type) => {
      b.events.push(`confirm ${type}`);
      // When the answers run out this gives undefined, the same as a dialog closed without an
      // answer.
      return b.answers.shift();
    },
    pointOfSale: () => pos,
    printReport: async (template: ReceiptTemplate) =>
      void b.events.push(`print ${template.values.length}`),
    nextTurn: async () => {},
  };
  return b;
}

let lines: LogLine[];
beforeEach(() => {
  lines = recordLogs();
});
afterEach(() => locator.reset());

describe("the power menu's items", () => {
  // The last row passes an English label in French mode and expects "daily": a label is matched
  // only against the current language, and one that does not match leads to the day closure.
  it.each([
    ["Lock", false, "lock"],
    ["Close session", false, "session"],
    ["Close the day", false, "daily"],
    ["Verrouiller", true, "lock"],
    ["Fermer la session", true, "session"],
    ["Lock", true, "daily"],
  ] as const)("%s in French %s: %s", (text, fr, action) => {
    expect(powerActionOf(text, fr)).toBe(action);
  });

  it("lock clears the cashier and nothing else", async () => {
    const b = bed();
    await new ClosureFlow(b.ports).run("lock");
    expect(b.events).toEqual(["cashier none"]);
  });
});

describe("a day closure", () => {
  it("a cashier without the management permission passes the manager gate, then one month is offered", async () => {
    const b = bed(new Cashier({ id: "ines", permissions: [] }));
    b.monthsDue = 1;
    b.yearDue = true;
    // The day is accepted and the month refused. The year is due as well but never offered, so a
    // refusal ends the chain, and the only sign-out is the day's.
    b.answers = [true, false];
    await new ClosureFlow(b.ports).run("daily");
    expect(b.events).toEqual([
      "manager?",
      "confirm 2",
      "open loading",
      "close 2",
      "print 1",
      "confirm 3",
      "logOut",
      "close loading",
    ]);
  });

  it.each([
    ["a gate not passed", { manager: undefined }, ["manager?"]],
    ["offline", { online: false }, ["toast An internet connection is required for this action"]],
  ])("%s stops before any dialog", async (_name, change, events) => {
    const b = bed(new Cashier({ id: "ines", permissions: [] }));
    Object.assign(b, change);
    await new ClosureFlow(b.ports).run("daily");
    // The offline case passes the manager gate first, so its events start with "manager?"; the
    // connection is checked after it.
    expect(b.events).toEqual(b.manager === undefined ? events : ["manager?", ...events]);
  });

  it("resends first behind its own loading dialog; month and year chain one at a time", async () => {
    const b = bed();
    b.toOpen = 2;
    b.monthsDue = 2;
    b.yearDue = true;
    // One answer each for the day, the two months and the year.
    b.answers = [true, true, true, true];
    await new ClosureFlow(b.ports).run("daily");
    // Each closure waits for the next one before it signs out and closes its own loading dialog.
    // That is why four dialogs open along the way and the four pairs of "logOut" and "close
    // loading" come together at the end.
    expect(b.events).toEqual([
      "open resend",
      "resend",
      "close resend",
      "confirm 2",
      "open loading",
      "close 2",
      "print 1",
      "confirm 3",
      "open loading",
      "close 3",
      "print 1",
      "confirm 3",
      "open loading",
      "close 3",
      "print 1",
      "confirm 4",
      "open loading",
      "close 4",
      "logOut",
      "close loading",
      "logOut",
      "close loading",
      "logOut",
      "close loading",
      "logOut",
      "close loading",
    ]);
  });

  it("a refused closure toasts its text, offers nothing more and keeps the cashier", async () => {
    const b = bed();
    b.closeFails = true;
    // A month is due on purpose, to show that it is not offered after a failed day. The loading
    // dialog closes all the same.
    b.monthsDue = 1;
    b.answers = [true];
    await new ClosureFlow(b.ports).run("daily");
    expect(b.events).toEqual([
      "confirm 2",
      "open loading",
      "close 2",
      "toast An error occurred while closing Journalière",
      "close loading",
    ]);
  });

  it.each([
    ["an empty report", ""],
    ["a report that is no element list", "{not json"],
  ])("prints nothing for %s and goes on", async (_name, report) => {
    const b = bed();
    b.report = report;
    b.answers = [true];
    await new ClosureFlow(b.ports).run("daily");
    expect(b.events).toEqual(["confirm 2", "open loading", "close 2", "logOut", "close loading"]);
    const logged = lines.filter((line) => line[2] === "CLOSURE_DAILY");
    // An empty report is skipped silently, while an unreadable one is logged once under the day's
    // tag. Neither keeps the cashier from being signed out.
    expect(logged).toHaveLength(report === "" ? 0 : 1);
  });
});

describe("a session closure", () => {
  it("resends nothing, prints nothing and offers no month, then signs out", async () => {
    const b = bed();
    // An order to resend and a due month are both set, so their absence from the events shows that
    // a session closure ignores them.
    b.toOpen = 1;
    b.monthsDue = 1;
    b.answers = [true];
    await new ClosureFlow(b.ports).run("session");
    expect(b.events).toEqual(["confirm 1", "open loading", "close 1", "logOut", "close loading"]);
  });

  // No and a dismissed dialog are treated alike: no loading dialog, no closure, no sign-out.
  it.each([false, undefined])("answered %s changes nothing", async (answer) => {
    const b = bed();
    b.answers = [answer];
    await new ClosureFlow(b.ports).run("session");
    expect(b.events).toEqual(["confirm 1"]);
  });
});

// The period named is the one after the last closed: October 2026 gives November, and 2025 gives
// 2026.
describe("the questions", () => {
  it.each([
    [PosClosureType.session, false, "Are you sure to close the session?"],
    [
      PosClosureType.daily,
      false,
      "Are you sure to close the day?\n\nClose the day will generate the Z receipt",
    ],
    [
      PosClosureType.monthly,
      false,
      "Are you sure to close the November month?\n\nClose the month will generate the Z receipt",
    ],
    [
      PosClosureType.monthly,
      true,
      "Êtes vous sûr de vouloir clôturer le mois de novembre ?\n\nClôturer le mois générera le ticket Z",
    ],
    [
      PosClosureType.yearly,
      false,
      "Are you sure to close the 2026 year?\n\nClose the year will generate the Z receipt",
    ],
  ])("type %s in French %s", (type, fr, question) => {
    expect(closureQuestion(type, fr, pointOfSale())).toBe(question);
  });
});

describe("the dialogs of a closure", () => {
  it("close by their own handles: a website order offered meanwhile stays open", async () => {
    const b = bed();
    b.toOpen = 1;
    b.ports.showLoading = (message) => showLoadingDialog(message);
    let website: ReturnType<typeof showDialog<string>> | null = null;
    b.ports.session.sendOrdersToResend = async () => {
      // Opened while the resend dialog is still up, so it lies above a dialog that has to close
      // before it.
      website = showDialog<string>(() => null);
    };
    b.answers = [true];
    await new ClosureFlow(b.ports).run("daily");
    expect(openDialogCount()).toBe(1);
    website!.close("seen");
    // A count of one does not tell which dialog is left. Reaching zero by closing the website
    // order's own handle shows that it was that one.
    expect(openDialogCount()).toBe(0);
  });
});
