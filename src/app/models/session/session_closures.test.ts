/*
 * Checks the closure rules at two levels. The date functions are run directly on fixed dates, some
 * on days when the clocks change, while the closure and transfer tests drive a full session whose
 * back office is replaced by small stubs on top of the ports from the test bed. In the closure
 * test the stubs write each call to a shared log and look up refusals in a shared set, so the test
 * can change the answers midway and then check the order of calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestBed, sessionPorts, type TestBed } from "../../test_support/session_test_support";
import { Cashier } from "../cashier";
import { product } from "../order/order_test_fixtures";
import { PaymentMethod } from "../payment";
import { PointOfSale } from "../point_of_sale";
import { PosClosureType } from "../pos_session";
import { Session } from "./session";
import { demoClosureDates } from "../../../sandbox/demo_data";
import { ClosureDateChecker, monthToClose, yearToClose } from "./session_closures";

// The month and year named by a closure, a day closure that keeps what the back office lacks,
// and transfers that report their failure.

describe("the period to close", () => {
  // Where the clocks change: in Paris they go back at 03:00 on 31 October 2027.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Europe/Paris";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Guards the cases below: that day lasts 25 hours in Paris, so midnight plus 24 hours is 23:00
  // on the 31st. If the zone switch had no effect, this would fail first.
  it("is in a zone where 24 hours after 31 October 2027 is still October", () => {
    expect(new Date(new Date(2027, 9, 31).getTime() + 86_400_000).getMonth()).toBe(9);
  });

  // Built in the test: the zone holds from then on.
  it.each([
    ["31 Oct 2027, the clock change", [2027, 9, 31], [2027, 10, 1]],
    ["31 Jan 2026", [2026, 0, 31], [2026, 1, 1]],
    ["28 Feb 2026", [2026, 1, 28], [2026, 2, 1]],
    ["31 Mar 2024, the clock change", [2024, 2, 31], [2024, 3, 1]],
  ])("after the month closure of %s the month starting %s is closed", (_name, last, first) => {
    const [y, m, d] = last;
    // Compares the exact instant, not just the month: on 31 March 2024, a 23-hour day, adding 24
    // hours would reach April but at 01:00.
    expect(monthToClose(new Date(y, m, d))).toEqual(new Date(first[0], first[1], first[2]));
  });

  it.each([
    [new Date(2025, 11, 31), 2026],
    [new Date(2024, 5, 15), 2025],
  ])("after the year closure of %s the year %s is closed", (last, year) => {
    expect(yearToClose(last)).toBe(year);
  });
});

describe("the demo restaurant's closure dates", () => {
  it.each([
    ["27 Dec 2026", new Date(2026, 11, 27, 12), "November"],
    ["10 Jan 2027", new Date(2027, 0, 10, 12), "December"],
    ["1 Mar 2027", new Date(2027, 2, 1, 9), "February"],
  ])("on %s one month closure is due, %s, and no year closure", (_name, now, month) => {
    const dates = demoClosureDates(now);
    const lastMonth = new Date(dates.lastMonthSession);
    expect(new ClosureDateChecker(lastMonth, now).monthlyRequired).toBe(true);
    expect(monthToClose(lastMonth).toLocaleString("en-US", { month: "long" })).toBe(month);
    // Day 0 of a month is the last day of the one before, the same step updateLastClosureMonth
    // takes: from 31 October 2026 it gives 30 November.
    const closed = new Date(lastMonth.getFullYear(), lastMonth.getMonth() + 2, 0);
    expect(new ClosureDateChecker(closed, now).monthlyRequired).toBe(false);
    expect(new ClosureDateChecker(new Date(dates.lastYearSession), now).yearlyRequired).toBe(false);
  });
});

describe("a day closure and the back office", () => {
  let bed: TestBed;
  beforeEach(async () => {
    bed = await openTestBed();
  });
  afterEach(async () => {
    await bed.close();
  });

  it("keeps an order the back office refused, stored, and sends it before the next closure", async () => {
    const refused = new Set<string>();
    const log: string[] = [];
    const pos = PointOfSale.fromJson({
      id: "pos-1",
      merchant: { address: {} },
      paymentMethods: [],
      receiptTemplates: [],
    });
    const base = sessionPorts(bed.store);
    const session = await Session.init({
      ...base,
      pointOfSale: () => pos,
      backOffice: {
        ...base.backOffice,
        storeOrder: async (body) => {
          // Logged before the refusal is decided, so failed attempts leave an entry too.
          const id = String(body["privateId"]);
          log.push("order " + id);
          if (refused.has(id)) throw new Error("refused");
          return "bo-" + id;
        },
        closeSession: async (_posId, type) => {
          log.push("close " + type);
          return { isValid: true, receiptData: "" };
        },
      },
    });
    session.logIn(new Cashier({ id: "anna" }));
    const sell = (price: number) => {
      const order = session.currentOrder;
      session.addCartItem(product({ id: "p" + price, price }));
      session.currentOrderAddPayment(PaymentMethod.cash, price);
      session.storePaidOrder(order);
      return order;
    };
    const taken = sell(3);
    // An order whose send is still under way counts as unsettled and would be kept by the closure,
    // so the sends must end first.
    await session.sends.idle();
    const lost = session.currentOrder;
    // The refusal is in place before the sale, because storing the paid order starts its send.
    refused.add(lost.privateId);
    sell(4);
    await session.sends.idle();
    // The resend before the closure fails again for it.
    await session.sendOrdersToResend();

    await expect(session.close(PosClosureType.daily)).resolves.toBe("");
    expect(session.orders).toEqual([]);
    expect(session.unsentOrders.map((order) => order.privateId)).toEqual([lost.privateId]);
    const stored = async () => (await bed.store.orders).map((order) => order.privateId);
    // Polled because close does not wait for the rows to be deleted; the lists in memory are
    // already settled when it returns.
    await expect.poll(stored).toEqual([lost.privateId]);
    expect(await stored()).not.toContain(taken.privateId);

    refused.clear();
    // Empties the array in place, since the stubs hold this same one.
    log.length = 0;
    await session.close(PosClosureType.daily);
    // One resend, then the closure: the order accepted earlier is not sent again.
    expect(log).toEqual(["order " + lost.privateId, "close 2"]);
    expect(session.unsentOrders).toEqual([]);
    await expect.poll(stored).toEqual([]);
  });

  it("raises a transfer the back office refused, after logging it", async () => {
    const base = sessionPorts(bed.store);
    const session = await Session.init({
      ...base,
      backOffice: {
        ...base.backOffice,
        sendRectifications: async () => {
          throw new Error("An error occurred while getting the rectification amounts");
        },
      },
    });
    await expect(session.sendRectifications([{ transferAmount: 1 }])).rejects.toThrow(
      "rectification amounts",
    );
    // Exactly one line under this tag, so no success is logged beside the failure.
    expect(bed.tagged("SEND_RECTIFICATIONS").map((line) => line[1])).toEqual([
      expect.stringContaining("FAILED : An error occurred"),
    ]);
  });
});
