/*
 * Runs SearchCustomerFieldState against fake ports that write what happens into one list of
 * events. Comparing that list checks the order of effects as well as their presence, for instance
 * that the customer is attached before the reward is handled. The `field` helper builds the state
 * and its ports together, and its options choose what the connection, the search and the dialogs
 * answer.
 */
import { describe, expect, it, vi } from "vitest";
import { Customer } from "../../models/customer";
import { OrderStep } from "../../models/order/order_enums";
import { Reward } from "../../models/reward";
import { recordLogs } from "../../services/recording_logger";
import type { CustomerTableResult } from "./customer_table_dialog_state";
import {
  SearchCustomerFieldState,
  type SearchCustomerFieldPorts,
} from "./search_customer_field_state";

const amelie = new Customer({ id: "customer-1", firstname: "Amélie" });
const fiveEuros = new Reward("5 € offerts", "lp-1", "r-5", 5, null, []);

function field(options: {
  online?: boolean;
  found?: Customer[] | Error;
  table?: CustomerTableResult;
  qr?: Customer;
  steps?: OrderStep[];
}) {
  const events: string[] = [];
  // One array serves as the order's steps and as the target of both step functions, so code that
  // reads the steps sees at once what an earlier call added or removed.
  const steps = options.steps ?? [];
  // Stays null until the search port is called, which tells "never asked" apart from a search for
  // an empty text.
  let searched: string | null = null;
  const ports: SearchCustomerFieldPorts = {
    session: {
      currentOrder: { steps } as never,
      currentOrderAddStep: (step) => {
        steps.push(step);
      },
      removeCurrentOrderLastStep: () => {
        steps.pop();
        events.push("step removed");
      },
      updateCurrentOrderCustomer: async (customer) => {
        events.push(`customer ${customer?.id}`);
      },
    },
    getCustomers: async (term) => {
      searched = term;
      // Thrown inside an async function, so the state meets it as a rejected promise, as it would
      // a failed request.
      if (options.found instanceof Error) throw options.found;
      return options.found ?? [];
    },
    hasConnection: async () => options.online ?? true,
    toast: (message) => events.push(`toast ${message}`),
    french: () => false,
    showCustomerTable: async (customers) => {
      // The text is recorded as the dialog opens: `search` clears it in its `finally` block, after
      // this call, so the typed term is still there. Reading `state` before its declaration below
      // is fine, because the port runs only once a test has called the state.
      events.push(`table ${customers.length} (text "${state.text}")`);
      return options.table;
    },
    showCustomerNotFound: () => events.push(`not found (text "${state.text}")`),
    showQrCode: async () => options.qr,
    handleSelectedReward: async (reward) => {
      events.push(`reward ${reward?.name ?? "none"}`);
    },
  };
  const state = new SearchCustomerFieldState(ports);
  return { state, events, steps, searched: () => searched };
}

/**
 * `search` does not wait for the table dialog, so the customer and the reward are attached in
 * promise callbacks that may still be pending when it resolves. A zero timeout runs after those
 * callbacks.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the status bar's customer lookup", () => {
  it("attaches the confirmed customer first, then applies their reward", async () => {
    const { state, events, searched } = field({
      found: [amelie],
      table: { customer: amelie, reward: fiveEuros },
    });
    // The spaces around the name show that the term reaches the search port untrimmed.
    state.setText(" Roux ");
    await state.search();
    await settled();
    expect(searched()).toBe(" Roux ");
    expect(events).toEqual([
      'table 1 (text " Roux ")',
      "customer customer-1",
      "reward 5 € offerts",
    ]);
    expect(state.text).toBe("");
    expect(state.busy).toBe(false);
  });

  it.each([
    ["no match", { found: [] }, ['not found (text "zzz")']],
    ["a closed table", { found: [amelie] }, ['table 1 (text "zzz")']],
    ["offline", { online: false }, ["toast An internet connection is required for this action"]],
  ])("%s", async (name, options, expected) => {
    const { state, events, searched } = field(options);
    state.setText("zzz");
    await state.search();
    await settled();
    expect(events).toEqual(expected);
    // Offline, nothing is asked and the text stays.
    expect(state.text).toBe(name === "offline" ? "zzz" : "");
    expect(searched()).toBe(name === "offline" ? null : "zzz");
  });

  it("runs one search for two quick submits", async () => {
    const { state, events } = field({ found: [amelie] });
    state.setText("Roux");
    // Both calls start before the connection test resolves, when `busy` is still false. The second
    // one is stopped by the `testing` flag, which the first sets before it waits.
    await Promise.all([state.search(), state.search()]);
    expect(events).toEqual(['table 1 (text "Roux")']);
  });

  it("logs a failed search and tells the cashier", async () => {
    const logs = recordLogs();
    const { state, events } = field({ found: new Error("no network") });
    state.setText("Roux");
    await state.search();
    expect(events).toEqual(["toast Error on customers fetching"]);
    expect(logs).toEqual([["error", "Error: no network", "GET_CUSTOMERS"]]);
    // A failed search clears the text too, unlike an offline one, which returns before the block
    // that clears it.
    expect(state.text).toBe("");
  });

  it.each([
    ["above the catalog", [], ["customer customer-1"], []],
    [
      "over the customer form",
      [OrderStep.customerCreation],
      ["customer customer-1", "step removed"],
      [],
    ],
  ])("attaches a scanned customer %s", async (_name, steps, expected, after) => {
    // The steps are copied because closing the form pops from the array, which would otherwise
    // change the table row itself.
    const { state, events, steps: left } = field({ qr: amelie, steps: [...steps] });
    await state.scanQrCode();
    expect(events).toEqual(expected);
    expect(left).toEqual(after);
  });

  it("opens the form once: no second customer step over an open one", () => {
    const { state, steps } = field({});
    // The fake session keeps the step added by the first call, so the second call finds the form
    // already open and leaves a single step.
    state.addCustomer();
    state.addCustomer();
    expect(steps).toEqual([OrderStep.customerCreation]);
  });
});
