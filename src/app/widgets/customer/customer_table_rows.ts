import { twoDecimalsPrice } from "../../constants";
import type { Customer } from "../../models/customer";

/** Every caller shows 20 customers a page. */
export const CUSTOMERS_PAGE_SIZE = 20;

/** The customers cut, in list order, into pages of `pageSize`; the last one may be shorter. */
export function paginateCustomers(customers: readonly Customer[], pageSize: number): Customer[][] {
  const size = Math.max(1, Math.floor(pageSize));
  const pages: Customer[][] = [];
  for (let start = 0; start < customers.length; start += size) {
    pages.push(customers.slice(start, start + size));
  }
  return pages;
}

/** The shown page survives a re-cut; past the last page it falls back to the last one. */
export function shownPageIndex(index: number, pageCount: number): number {
  return Math.max(0, Math.min(index, pageCount - 1));
}

/** The creation date in the active language's short numeric form ("yMd"): 3/2/2024, 02/03/2024. */
export function sinceDate(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).format(date);
}

export interface CustomerRow {
  id: string;
  /** Only for an address whose first line is not empty. */
  hasAddress: boolean;
  name: string;
  since: string;
  phone: string;
  email: string;
  favorites: string[];
  spent: string;
}

export function customerRow(customer: Customer, locale: string, french: boolean): CustomerRow {
  return {
    id: customer.id ?? "",
    hasAddress: !!customer.address?.addressLine1,
    name: `${customer.firstname ?? ""} ${customer.lastname ?? ""}`,
    since: `${french ? "Depuis le" : "Since"} ${sinceDate(customer.createdDate, locale)}`,
    phone: customer.mobileNumber ?? "",
    email: customer.email ?? "",
    favorites: customer.favoriteProducts.map((product) => product.name ?? ""),
    spent: twoDecimalsPrice(customer.totalExpensesAmount),
  };
}

/** The points of a card; a customer without a figure has none yet. */
export function pointsText(customer: Customer): string {
  return `${customer.currentPoints ?? 0} points`;
}
