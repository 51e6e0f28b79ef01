/*
 * Supplies the English texts of the application, from fixed labels to sentences built around
 * arguments. Plain labels return literals, error texts insert the caller's string, and the select
 * methods look up a string index in a table through selectText, which answers an empty string when
 * no row matches. Dates and counts go through helpers in message_format that throw a RangeError on
 * unusable values, so formatting can fail while a lookup does not. Nothing changes after loading,
 * so the methods can be called in any order.
 */
import type { AppLocalizations } from "./app_localizations";
import {
  checkCount,
  formatFullDate,
  formatFullNumericDate,
  paymentMethodImages,
  selectText,
} from "./message_format";

/**
 * Read by position with Date.getMonth(), which counts from zero, so the order is part of the
 * contract: a March date reads entry 2. Removing or moving an entry would print wrong month names
 * without any error.
 */
const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/**
 * Keys are strings because a Map does not convert types: "1" finds "In progress", the number 1
 * would find nothing. The French table uses the same keys, and a status added to just one of them
 * would show as empty text in the other language.
 */
const orderStatuses = new Map([
  ["1", "In progress"],
  ["2", "Waiting payment"],
  ["3", "Waiting delivery"],
  ["4", "Pending"],
  ["5", "Paid"],
  ["6", "Delivered"],
  ["7", "Refunded"],
  ["8", "Payment failed"],
  ["9", "Discarded"],
  ["10", "Paid waiting validation"],
  ["11", "Sent to kitchen"],
  ["12", "In preparation"],
  ["13", "Ready"],
]);

const serviceTypes = new Map([
  ["1", "Dine in"],
  ["2", "Takeaway"],
  ["3", "Delivery"],
]);

const receiptNames = new Map([
  ["1", "Bill"],
  ["2", "Payment receipt"],
  ["3", "Order receipt"],
  ["4", "Simplified bill"],
  ["5", "Daily report"],
  ["6", "Monthly report"],
  ["7", "Yearly report"],
  ["8", "Kitchen receipt"],
  ["9", "Credit note"],
]);

/**
 * Names exist for "1" to "17", while paymentMethodImages has rows for only some of these, so a
 * method can have a name and no picture: "12" gives "Bank transfer" and an empty image path.
 */
const paymentMethodNames = new Map([
  ["1", "Cash"],
  ["2", "Credit card"],
  ["3", "Cheque"],
  ["4", "Restaurant ticket"],
  ["5", "Gift card"],
  ["6", "Paypal account"],
  ["7", "Credit Card Paypal"],
  ["8", "Apple pay"],
  ["9", "Google pay"],
  ["10", "American express"],
  ["11", "SumUp"],
  ["12", "Bank transfer"],
  ["13", "Restaurant card"],
  ["14", "Credit card gym"],
  ["15", "Cash gym"],
  ["16", "Cheque gym"],
  ["17", "Credit card online"],
]);

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName: string = "en";

  delivery_address(): string {
    return "Delivery address";
  }
  printed_the(): string {
    return "Printed";
  }
  meals(): string {
    return "Meals";
  }
  preparation_time(): string {
    return "Preparation time";
  }
  date(): string {
    return "Date";
  }
  total(): string {
    return "Total";
  }
  total_after_discount(): string {
    return "Total after discount";
  }
  discount(): string {
    return "Discount";
  }
  supplement(): string {
    return "Supplement";
  }
  including_eco_tax(): string {
    return "Including eco-tax";
  }
  loyalty(): string {
    return "Loyalty";
  }
  customer(): string {
    return "Customer";
  }
  call(): string {
    return "Call";
  }
  incorrect_login(): string {
    return "Incorrect login";
  }
  offline_limit_dialog_title(): string {
    return "Internet connection required";
  }
  offline_limit_dialog_action(): string {
    return "Understood";
  }

  get_cashiers_error(answer: string): string {
    return `Error while fetching cashiers : ${answer}`;
  }
  get_customer_error(clientId: string): string {
    return `Get customer error. ClientId :  ${clientId}`;
  }
  get_customers_error(answer: string): string {
    return `Customers fetching failed : ${answer}`;
  }
  get_favorite_products_error(answer: string): string {
    return `Error while fetching favorites products : ${answer}`;
  }
  get_rectification_amounts_error(answer: string): string {
    return `Error on getting rectification amounts : ${answer}`;
  }
  notify_kiosk_error(answer: string): string {
    return `Kiosk update failed : ${answer}`;
  }
  open_session_error(answer: string): string {
    return `An error occurred while session opening : ${answer}`;
  }
  refund_error(answer: string): string {
    return `Refund error : ${answer}`;
  }
  create_customer_error(answer: string): string {
    return `User cannot be created : ${answer}`;
  }
  update_customer_error(answer: string): string {
    return `Error on customer update : ${answer}`;
  }
  fetch_external_orders_error(answer: string): string {
    return `Failed to fetch external orders : ${answer}`;
  }
  accept_order_error(answer: string): string {
    return `Error when accepting the order online : ${answer}`;
  }
  kitchen_display_error(answer: string): string {
    return `Error while sending order to kitchen display : ${answer}`;
  }
  error_while_closure(closureName: string): string {
    return `An error occurred while closing ${closureName}`;
  }
  order_number(fullNumber: string): string {
    return `Order number ${fullNumber}`;
  }
  store_order_error(answer: string): string {
    // The line break is part of the text; HTML collapses it to a space unless the element's style
    // preserves white space.
    return `Error while sending order to remote : ${answer}.\nPlease try again.`;
  }
  kitchen_receipt_error(failure: string): string {
    return `The kitchen receipt could not be printed : ${failure}.\nPlease try again.`;
  }

  offline_limit_dialog_body(date: string, days: number): string {
    return (
      `This point of sale has not connected to the internet since ${date}. ` +
      `The application cannot be used offline for more than ${days} days. ` +
      "Please connect to synchronise your sessions."
    );
  }

  full_date(date: Date): string {
    // Only the month name depends on the language: 5 March 2024 at 09:07:02 local time gives "05
    // March 2024 - 09:07:02".
    return formatFullDate(date, monthNames);
  }
  full_numeric_date(date: Date): string {
    // The day comes first in English too, so 5 March 2024 starts with "05/03/2024" and not with
    // the month.
    return formatFullNumericDate(date);
  }

  minutes(count: number): string {
    // Runs before the form is chosen, so that NaN or 1.5 throws instead of being shown as a
    // plural. Only 1 is singular here: 0 gives "0 minutes".
    checkCount(count);
    return count === 1 ? `${count} minute` : `${count} minutes`;
  }
  hours(count: number): string {
    checkCount(count);
    return count === 1 ? `${count} hour` : `${count} hours`;
  }
  person(count: number): string {
    // Just the noun is returned, so the number has to be shown by the caller; 0 gives "People".
    checkCount(count);
    return count === 1 ? "Person" : "People";
  }
  beeper(count: number): string {
    checkCount(count);
    return count === 1 ? "Beeper" : "Beepers";
  }

  order_status(index: string): string {
    // The text must match exactly: "10" gives "Paid waiting validation", while "010" gives an
    // empty string and no error.
    return selectText(orderStatuses, index);
  }
  service_type(index: string): string {
    return selectText(serviceTypes, index);
  }
  receipt_name(index: string): string {
    return selectText(receiptNames, index);
  }
  payment_method_name(index: string): string {
    return selectText(paymentMethodNames, index);
  }
  payment_method_image(index: string): string {
    return selectText(paymentMethodImages, index);
  }
}
