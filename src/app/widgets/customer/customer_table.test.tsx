/*
 * Covers the customer table in two parts. The first checks the pure helpers that cut pages and
 * format rows, then the markup rendered from them. The second drives the dialog's state with fake
 * lookups, some held back by a promise the test releases itself, to fix which customer and reward
 * remain when reads overlap, fail or end after closing.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { LocalizationsProvider } from "../../l10n/app_localizations";
import { Address } from "../../models/address";
import { Customer, CustomerFavoriteProduct } from "../../models/customer";
import { Reward } from "../../models/reward";
import { recordLogs } from "../../services/recording_logger";
import { CustomerTable } from "./customer_table";
import { CustomerTableDialogState } from "./customer_table_dialog_state";
import { customerRow, paginateCustomers, shownPageIndex } from "./customer_table_rows";

/**
 * Ids follow the position, from c0 up, so two separate calls give lists whose ids can be compared.
 */
const customers = (count: number) =>
  Array.from({ length: count }, (_, i) => new Customer({ id: `c${i}`, firstname: `N${i}` }));

/**
 * Shared instances: the reward check further down compares by identity, not by content.
 */
const fiveEuros = new Reward("5 € offerts", "lp-1", "r-5", 5, null, []);
const tenPercent = new Reward("10 %", "lp-1", "r-10", null, 10, []);

describe("the customer table", () => {
  it.each([
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])("cuts %i customers into pages of %j", (count, sizes) => {
    const pages = paginateCustomers(customers(count), 20);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    // Joining the pages again shows that no customer is lost, doubled or moved by the cut.
    expect(pages.flat().map((c) => c.id)).toEqual(customers(count).map((c) => c.id));
  });

  // Indexes count from zero. Index 1 of 3 pages still exists and is kept; index 2 with a single
  // page left falls back to 0.
  it("keeps the shown page on a re-cut, the last one when it has gone", () => {
    expect(shownPageIndex(1, 3)).toBe(1);
    expect(shownPageIndex(2, 1)).toBe(0);
  });

  it.each([
    ["en", "en", "Since 3/2/2024"],
    ["fr", "fr", "Depuis le 02/03/2024"],
  ])("writes a row in %s", (_name, locale, since) => {
    // Months count from zero in the Date constructor, so this is 2 March 2024: month first in
    // English, day first and padded in French.
    const row = customerRow(
      new Customer({
        id: "c1",
        firstname: "Amélie",
        lastname: "Roux",
        createdDate: new Date(2024, 2, 2, 10, 15),
        address: new Address("a", null, null, "Lyon", null, "69003", "5 cours Gambetta"),
        favoriteProducts: [new CustomerFavoriteProduct("p1", "Burger", false)],
        totalExpenses: [{ amount: 12.345 }],
      }),
      locale,
      locale === "fr",
    );
    expect(row).toMatchObject({
      hasAddress: true,
      name: "Amélie Roux",
      since,
      phone: "",
      email: "",
      favorites: ["Burger"],
    });
    // 12.345 is rounded to two decimals, with a point in both languages. The pattern stops at the
    // space, leaving what follows it open.
    expect(row.spent).toMatch(/^12\.35 /);
  });

  it("shows no address icon for an empty first line, and the footer from two pages on", () => {
    // The address has a city but no first line, and that alone must hide the icon.
    expect(
      customerRow(new Customer({ address: new Address("a", null, null, "Lyon") }), "en", false)
        .hasAddress,
    ).toBe(false);
    // Static rendering shows the first page only. With the default page size, 20 customers fill
    // one page without a footer, while 21 make two pages, of which 20 rows are rendered.
    const html = (count: number) =>
      renderToStaticMarkup(
        <LocalizationsProvider locale="en">
          <CustomerTable customers={customers(count)} />
        </LocalizationsProvider>,
      );
    expect(html(20)).not.toContain("customer-table-pages");
    expect(html(21)).toContain("customer-table-pages");
    expect(html(21).match(/data-testid="customer-table-row"/g)).toHaveLength(20);
  });
});

describe("the customer table dialog's state", () => {
  // Rejects on an unknown id, and being a mock it also lets a test count the requests.
  const lookupOf = (known: Record<string, Customer>) => ({
    getCustomerById: vi.fn(async (id: string) => {
      const customer = known[id];
      if (!customer) throw new Error(`Unknown ${id}`);
      return customer;
    }),
  });

  it("reads a single customer at once, and a tapped one only when it is not the loaded one", async () => {
    const amelie = new Customer({ id: "c1", rewards: [fiveEuros] });
    const lookup = lookupOf({ c1: amelie });
    // The list's entry has no rewards while the lookup's has one, so finding the lookup's object
    // loaded proves that the customer was really read again.
    const state = new CustomerTableDialogState([new Customer({ id: "c1" })], lookup);
    expect(state.hasTable).toBe(false);
    // Gives back no promise for the read it begins, hence the polling on the next line.
    state.start();
    await vi.waitFor(() => expect(state.loaded).toBe(amelie));
    // This customer is already loaded, so the request count must stay at 1.
    await state.updateSelectedCustomer("c1");
    expect(lookup.getCustomerById).toHaveBeenCalledTimes(1);
    expect(state.result()).toEqual({ customer: amelie, reward: null });
  });

  it("drops a chosen reward the next customer does not hold, keeps one they do", async () => {
    const first = new Customer({ id: "c1", rewards: [fiveEuros, tenPercent] });
    const second = new Customer({ id: "c2", rewards: [tenPercent] });
    const third = new Customer({ id: "c3", rewards: [] });
    const state = new CustomerTableDialogState(
      [first, second, third],
      lookupOf({ c1: first, c2: second, c3: third }),
    );
    await state.updateSelectedCustomer("c1");
    // Index 1 is the 10 % reward of the first customer. The second holds the same one at index 0,
    // so the choice survives but its index must move from 1 to 0. The third holds none, which
    // clears the choice.
    state.chooseReward(1);
    await state.updateSelectedCustomer("c2");
    expect(state.reward).toBe(tenPercent);
    expect(state.rewardIndex).toBe(0);
    await state.updateSelectedCustomer("c3");
    expect(state.result()).toEqual({ customer: third, reward: null });
  });

  it("keeps the latest tap's customer, the previous one on a failed read, nothing after closing", async () => {
    // Holds the resolver of the most recent slow read; calling it lets that read finish.
    let releaseSlow!: () => void;
    const slow = new Customer({ id: "slow" });
    const fast = new Customer({ id: "fast" });
    const lookup = {
      getCustomerById: async (id: string) => {
        if (id === "slow") await new Promise<void>((resolve) => (releaseSlow = resolve));
        if (id === "broken") throw new Error("no network");
        return id === "slow" ? slow : fast;
      },
    };
    const state = new CustomerTableDialogState(customers(3), lookup);
    const first = state.updateSelectedCustomer("slow");
    await state.updateSelectedCustomer("fast");
    releaseSlow();
    await first;
    expect(state.loaded).toBe(fast);
    // Recording begins just before the failing read, and exactly one error entry is expected from
    // it.
    const logs = recordLogs();
    await state.updateSelectedCustomer("broken");
    expect(state.loaded).toBe(fast);
    expect(logs).toEqual([["error", "Error: no network", "UPDATE_CUSTOMER"]]);

    // A fresh state has nobody loaded, so a null at the end shows that the answer arriving after
    // the closing was not stored.
    const closing = new CustomerTableDialogState(customers(3), lookup);
    const late = closing.updateSelectedCustomer("slow");
    closing.close();
    releaseSlow();
    await late;
    expect(closing.loaded).toBeNull();
  });

  it("keeps the loaded customer tapped again while another row's read runs", async () => {
    let releaseSlow!: () => void;
    const slow = new Customer({ id: "slow" });
    const fast = new Customer({ id: "fast" });
    const lookup = {
      getCustomerById: async (id: string) => {
        if (id === "slow") await new Promise<void>((resolve) => (releaseSlow = resolve));
        return id === "slow" ? slow : fast;
      },
    };
    const state = new CustomerTableDialogState(customers(3), lookup);
    await state.updateSelectedCustomer("fast");
    const late = state.updateSelectedCustomer("slow");
    // Needs no new read, as this customer is loaded, yet it must still outdate the pending slow
    // one. Otherwise the slow answer would replace the customer tapped last.
    await state.updateSelectedCustomer("fast");
    releaseSlow();
    await late;
    expect(state.loaded).toBe(fast);
  });
});
