import type { AppLocalizations } from "../../l10n/app_localizations";
import type { CartItemModel } from "../cart_item";
import { Comment } from "../comment";
import type { Customer } from "../customer";
import { twoDecimals } from "../money";
import type { OrderModel } from "../order/order";
import { OrderServiceType } from "../order/order_service_type";
import type { ProductCategoryGroup } from "../printer";
import type { ReceiptType } from "./receipt_type";

// The texts of the keywords, shared by the built-in printer and the kitchen tickets.

export function orderNumberText(texts: AppLocalizations, order: OrderModel): string {
  return texts.order_number(order.fullNumber);
}

export function orderDateText(texts: AppLocalizations, order: OrderModel): string {
  return `Date : ${texts.full_numeric_date(order.date)}`;
}

/** "Imprimé le" on a payment receipt, "Date" elsewhere (kitchen tickets included). */
export function printDateText(texts: AppLocalizations, printedAt: Date, paymentReceipt: boolean) {
  const label = paymentReceipt ? texts.printed_the() : texts.date();
  return `${label} : ${texts.full_numeric_date(printedAt)}`;
}

/** The empty text for an order of no service type. */
export function serviceTypeText(texts: AppLocalizations, order: OrderModel): string {
  return texts.service_type(String(order.serviceType));
}

/** The preparation time and the delivery time, each only when it applies; none, one or two texts. */
export function preparationTimeTexts(texts: AppLocalizations, order: OrderModel): string[] {
  const out: string[] = [];
  if (order.customer?.hasCompleteAddress && order.serviceType !== OrderServiceType.dineIn) {
    const { hours, minutes } = order.preparationTime;
    out.push(`${texts.preparation_time()} : ${texts.hours(hours)} ${texts.minutes(minutes)}`);
  }
  const route = order.deliveryRoute;
  if (
    order.serviceType === OrderServiceType.delivery &&
    route &&
    route.hours !== null &&
    route.minutes !== null &&
    route.meters !== null
  ) {
    const delivery = texts.service_type(String(OrderServiceType.delivery));
    out.push(`${delivery} : ${texts.hours(route.hours)} ${texts.minutes(route.minutes)}`);
  }
  return out;
}

/**
 * A text from the back office or a kiosk (a name, a comment, an address) prints on the line it
 * belongs to: its tab, carriage return and line feed print as a blank, so "X\n-> sans gluten"
 * cannot pass for a kitchen comment. The line breaks of our own layout are added around it.
 */
export function oneLine(text: string): string {
  return text.replace(/[\t\r\n]/g, " ");
}

export function customerText(texts: AppLocalizations, customer: Customer): string {
  return `${texts.customer()} : ${oneLine(customer.fullname)} (${oneLine(customer.mobileNumber ?? "")})`;
}

/** None for an order without customer. */
export function deliveryAddressText(texts: AppLocalizations, order: OrderModel): string | null {
  const customer = order.customer;
  if (!customer) return null;
  if (order.serviceType === OrderServiceType.delivery && customer.hasCompleteAddress) {
    const mobile = oneLine(customer.mobileNumber ?? "");
    return (
      `${texts.delivery_address()} : ${oneLine(customer.fullname)} (${mobile}) - ` +
      oneLine(customer.address!.fullAddress)
    );
  }
  return customerText(texts, customer);
}

export function totalAfterDiscountText(order: OrderModel): string {
  return `Total : ${twoDecimals(order.totalAfterAllDiscountsAndReward)}`;
}

/** A line's text: a line feed, the name, its options, and its comment when meant for this receipt. */
export function lineBlock(line: CartItemModel, receiptType: ReceiptType | null): string {
  let block = `\n${oneLine(line.product.name)}`;
  if (line.hasSelectedVariants || line.hasSelectedStepProducts) {
    block += `\n${line.hasSelectedStepProducts ? line.comboChoicesToString(oneLine) : line.variantsChoicesToString(oneLine)}`;
  }
  if (line.comment) {
    const meant = receiptType !== null && line.comment.receiptTypeIds.includes(receiptType);
    block += `\n${meant ? `-> ${oneLine(line.comment.comment)}` : ""}`;
  }
  return block;
}

export function isHighlighted(line: CartItemModel, group: ProductCategoryGroup | null): boolean {
  return group?.printBold === true && group.isInCategoriesId(line.product.categoryId);
}

/** The order's comments and its pager's, those meant for this receipt. */
export function commentsFor(order: OrderModel, receiptType: ReceiptType | null): Comment[] {
  const all = order.beeper ? [...order.comments, Comment.fromBeeper(order.beeper)] : order.comments;
  return all.filter(
    (comment) => receiptType !== null && comment.receiptTypeIds.includes(receiptType),
  );
}
