/*
 * Runs CustomerSearchState without any React, against the sandbox back office of a till test host.
 * The state's ports are replaced by recorders: toasts, the not-found count and the close results
 * land in variables that the tests then compare. Lookups go to the real API client unless a test
 * overrides one to control its timing. The host and the recorders are made anew before each test,
 * so no count or request carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoCustomers, demoFixtures } from "../../../sandbox/demo_data";
import type { QuorvantApi } from "../../services/quorvant_api";
import { startTillTestHost, type TillTestHost } from "../../test_support/till_test_host";
import type { CustomerSearchResult } from "../payment/payment_step_state";
import { CustomerSearchState } from "./customer_search_state";

let till: TillTestHost;
let api: QuorvantApi;
let toasts: string[];
let notFound: number;
let closed: (CustomerSearchResult | undefined)[];

beforeEach(async () => {
  till = await startTillTestHost();
  api = till.api();
  toasts = [];
  notFound = 0;
  closed = [];
});
afterEach(() => till.close());

/**
 * Builds a state whose ports write to the recorders above. The API method is picked at call time,
 * and bind keeps its this, which would be lost when it is called through the parentheses.
 */
function search(overrides: Partial<QuorvantApi> = {}) {
  return new CustomerSearchState({
    getCustomers: (term) => (overrides.getCustomers ?? api.getCustomers.bind(api))(term),
    getCustomerById: (id) => (overrides.getCustomerById ?? api.getCustomerById.bind(api))(id),
    showCustomerNotFound: () => void notFound++,
    toast: (message) => void toasts.push(message),
    close: (result) => void closed.push(result),
    fr: false,
  });
}

/**
 * Shows a close with a customer as its id and leaves other results as they are: {} for adding a
 * customer, undefined for a cancel. The array length therefore still tells how often the dialog
 * closed.
 */
const closedIds = () => closed.map((result) => result?.customer?.id ?? result);

/** Three customers named Martin, for a table of results. */
function withMartins(): void {
  const martins = [1, 2, 3].map((n) => ({
    ...demoCustomers()[1],
    id: `martin-${n}`,
    lastname: "Martin",
    firstname: `Client ${n}`,
  }));
  // Resets the sandbox with the demo customers kept and the three Martins added, so it has to run
  // before the search that should find them.
  till.sandbox.reset({ ...demoFixtures(), customers: [...demoCustomers(), ...martins] });
}

describe("the customer search", () => {
  it("closes at once with a single match, read again by its id", async () => {
    const state = search();
    state.updateSearchText("0612345678");
    await state.getCustomers();
    expect(closedIds()).toEqual(["customer-1"]);
    expect(closed[0]?.customer?.currentPoints).toBe(120);
    // Only the last two requests are compared, so whatever the host sent while starting does not
    // matter. Their order shows the search first and then the read by id.
    expect(till.sandbox.requests.map((r) => `${r.method} ${r.path}`).slice(-2)).toEqual([
      "POST /QuorvantService.svc/json/customers/search",
      "GET /QuorvantService.svc/json//customers/customer-1",
    ]);
    expect(state.busy).toBe(false);
  });

  it("shows several matches in the table and closes with the row tapped; a new search replaces them", async () => {
    withMartins();
    const state = search();
    state.updateSearchText("martin");
    await state.getCustomers();
    expect(state.customers.map((c) => c.id)).toEqual(["martin-1", "martin-2", "martin-3"]);
    // The second term fits the first names Client 1 to Client 3, so the list is again three long:
    // replaced, not grown to six.
    state.updateSearchText("client");
    await state.getCustomers();
    expect(state.customers).toHaveLength(3);
    expect(closed).toEqual([]);
    await state.getCustomer("martin-2");
    expect(closedIds()).toEqual(["martin-2"]);
  });

  it("offers to register a customer nobody matches, and stays open", async () => {
    const state = search();
    state.updateSearchText("personne");
    await state.getCustomers();
    // An empty result asks the not-found question once and leaves the closed flag unset, so the
    // cashier can search again.
    expect([notFound, closed, state.customers]).toEqual([1, [], []]);
  });

  it("shows the failure of a search and keeps the earlier results", async () => {
    withMartins();
    const state = search();
    state.updateSearchText("martin");
    await state.getCustomers();
    till.sandbox.queueFault({ path: "customers/search", status: 500, body: "search is down" });
    // The state assigns customers only after the request has succeeded, so this failure leaves the
    // three Martins in place. The finally block still clears busy.
    await state.getCustomers();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain("search is down");
    expect(till.tagged("GET_CUSTOMERS")).toHaveLength(1);
    expect(state.customers).toHaveLength(3);
    expect(state.busy).toBe(false);
  });

  // Several of these codes hold characters that have a meaning in a URL path. Whatever makes the
  // lookup fail, read catches it, shows the toast and never reaches finish.
  it.each(["no-such-customer", "../pos", "a/b?c#d", "%2e%2e"])(
    "gives Customer not found for the code %s and stays open",
    async (code) => {
      const state = search();
      await state.getCustomer(code);
      expect([toasts, closed]).toEqual([["Customer not found"], []]);
    },
  );

  it("starts no second read while one is under way, closes once, and ignores empty codes", async () => {
    // Holds the first read open until release is called, which makes the overlap certain instead
    // of a matter of timing.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const state = search({
      getCustomerById: async (id) => {
        await gate;
        return api.getCustomerById(id);
      },
    });
    const first = state.getCustomer("customer-1");
    // The first call set busy before its first await, so this one returns at once. If it started a
    // read it would wait on the gate, which opens only further down, and the test would hang.
    await state.getCustomer("customer-2");
    await state.getCustomer("");
    release();
    await first;
    // Busy is false again by now, so it is the closed flag that turns away this call and the scan
    // after it.
    await state.getCustomer("customer-2");
    state.callbackHandler({ method: "scanResponse", arguments: { id: "customer-2" } });
    expect(closedIds()).toEqual(["customer-1"]);
  });

  it("reads the camera scanner's answer", async () => {
    const state = search();
    state.callbackHandler({ method: "other", arguments: { id: "customer-1" } });
    state.callbackHandler({ method: "scanResponse", arguments: {} });
    state.callbackHandler({ method: "scanResponse", arguments: { id: "customer-2" } });
    // callbackHandler returns no promise, so the test waits for a notification instead. The one
    // for busy turning true was sent inside the call above, before this listener existed; the next
    // comes when the read has ended.
    await new Promise<void>((resolve) => {
      const stop = state.addListener(() => {
        if (!state.busy) {
          stop();
          resolve();
        }
      });
    });
    expect(closedIds()).toEqual(["customer-2"]);
  });
});
