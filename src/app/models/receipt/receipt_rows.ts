import {
  checkGridRow,
  EscPosEncoder,
  EscPosError,
  type ColumnStyle,
  type RowColumn,
} from "../../../platform/escpos/escpos_encoder";
import { round2, twoDecimals } from "../money";
import type { OrderModel } from "../order/order";
import { OrderServiceType } from "../order/order_service_type";
import {
  printerTextStyle,
  ReceiptTemplateError,
  templateAlignment,
  templateBold,
  type ReceiptJob,
} from "./receipt_job";
import type { TableRowColumn, TemplateTableRow, TemplateValues } from "./receipt_template";
import { customerText, oneLine } from "./receipt_texts";

/** The keywords that stand for the order's figures; a report, which has no order, skips them. */
const ORDER_ROWS = new Set([
  "customer",
  "deliveryAddress",
  "lines",
  "meals",
  "total",
  "discount",
  "loyalty",
  "totalAfterDiscount",
  "ecoTax",
  "payments",
  "taxes",
  "realTotal",
]);

/** Bold and alignment of a cell, as the generator's rows take them. */
function cellStyle(cell: TableRowColumn): ColumnStyle {
  return { bold: templateBold(cell.style), align: templateAlignment(cell.style) };
}

/** An empty column: not bold, in the alignment of the amount's cell. */
function blank(width: number, amountCell: TableRowColumn): RowColumn {
  return { text: "", width, style: { bold: false, align: templateAlignment(amountCell.style) } };
}

function cells(row: TemplateTableRow, count: number, keyword: string): TableRowColumn[] {
  if (row.columns.length < count) {
    throw new ReceiptTemplateError(`A "${keyword}" row needs at least ${count} cells`);
  }
  return row.columns;
}

/** Label, two blanks, amount, on 3 + 3 + 3 + 3 units. */
function amountRow(row: TemplateTableRow, keyword: string, label: string, amount: string) {
  const [c0, c1] = cells(row, 2, keyword);
  return [
    { text: label, width: 3, style: cellStyle(c0) },
    blank(3, c1),
    blank(3, c1),
    { text: amount, width: 3, style: cellStyle(c1) },
  ];
}

/** Label on 7 units, two blanks of 1, amount on 3. */
function wideLabelRow(row: TemplateTableRow, keyword: string, label: string, amount: string) {
  const [c0, c1] = cells(row, 2, keyword);
  return [
    { text: label, width: 7, style: cellStyle(c0) },
    blank(1, c1),
    blank(1, c1),
    { text: amount, width: 3, style: cellStyle(c1) },
  ];
}

/**
 * The generator rows of one template row; an empty list sends the reset alone. Rows are checked
 * on the 12-unit grid before any byte is made, so a bad row fails the job whole.
 */
function generatorRows(job: ReceiptJob, order: OrderModel, row: TemplateTableRow): RowColumn[][] {
  const texts = job.texts;
  const keyword = row.columns[0].value;
  switch (keyword) {
    case "meals": {
      const [c0, c1] = cells(row, 2, keyword);
      const align = templateAlignment(c1.style);
      return [
        [
          { text: texts.meals(), width: 4, style: cellStyle(c0) },
          // Only a simplified bill has a meals number; no other job's number may show here.
          { text: job.mealsNb === null ? "" : String(job.mealsNb), width: 4, style: { align } },
          {
            text: twoDecimals(order.totalAfterAllDiscountsAndReward),
            width: 4,
            style: { align },
          },
        ],
      ];
    }
    case "total":
      return [amountRow(row, keyword, texts.total(), twoDecimals(order.total))];
    case "discount": {
      cells(row, 2, keyword);
      // Tested on cents: a leftover of -5.55e-17 must not print as a discount of -0.00.
      if (round2(order.allDiscountsAndReward) === 0 || round2(order.orderAndCartsDiscounts) === 0) {
        return [];
      }
      const label = order.hasSupplement ? texts.supplement() : texts.discount();
      return [amountRow(row, keyword, label, twoDecimals(-order.orderAndCartsDiscounts))];
    }
    case "loyalty": {
      cells(row, 2, keyword);
      if (round2(order.allDiscountsAndReward) === 0 || !order.hasMonetaryReward) return [];
      return [amountRow(row, keyword, texts.loyalty(), `-${twoDecimals(order.rewardAmount)}`)];
    }
    case "totalAfterDiscount":
      return [
        wideLabelRow(
          row,
          keyword,
          texts.total_after_discount(),
          twoDecimals(order.totalAfterAllDiscountsAndReward),
        ),
      ];
    case "ecoTax":
      return [
        wideLabelRow(row, keyword, texts.including_eco_tax(), twoDecimals(order.totalEcoTaxes)),
      ];
    case "payments":
      cells(row, 2, keyword);
      return order.payments.map((payment) =>
        wideLabelRow(
          row,
          keyword,
          texts.payment_method_name(String(payment.paymentMethod)),
          twoDecimals(payment.amount),
        ),
      );
    case "taxes": {
      const taxes = job.taxes;
      if (taxes.length === 0) return [];
      const c = cells(row, 4, keyword);
      return taxes.map((tax) => [
        { text: oneLine(tax.name), width: c[0].width, style: cellStyle(c[0]) },
        {
          text: twoDecimals(tax.totalTtcOfConcernedProductsByTax - tax.total),
          width: c[1].width,
          style: cellStyle(c[1]),
        },
        { text: twoDecimals(tax.total), width: c[2].width, style: cellStyle(c[2]) },
        {
          text: twoDecimals(tax.totalTtcOfConcernedProductsByTax),
          width: c[3].width,
          style: cellStyle(c[3]),
        },
      ]);
    }
    case "realTotal": {
      const taxes = job.taxes;
      const t = taxes.reduce((sum, tax) => sum + tax.total, 0);
      const b = taxes.reduce((sum, tax) => sum + tax.totalTtcOfConcernedProductsByTax, 0);
      if (row.columns.length === 2) {
        const [c0, c1] = row.columns;
        return [
          [
            { text: texts.total(), width: c0.width - 1, style: cellStyle(c0) },
            blank(1, c1),
            blank(1, c1),
            { text: twoDecimals(b), width: c1.width - 1, style: cellStyle(c1) },
          ],
        ];
      }
      const c = cells(row, 4, keyword);
      return [
        [
          { text: texts.total(), width: c[0].width, style: cellStyle(c[0]) },
          { text: twoDecimals(b - t), width: c[1].width, style: cellStyle(c[1]) },
          { text: twoDecimals(t), width: c[2].width, style: cellStyle(c[2]) },
          { text: twoDecimals(b), width: c[3].width, style: cellStyle(c[3]) },
        ],
      ];
    }
    default:
      return [plainRow(row)];
  }
}

/** A literal row: each cell's value, width and style. */
function plainRow(row: TemplateTableRow): RowColumn[] {
  return row.columns.map((cell) => ({
    text: cell.value,
    width: cell.width,
    style: cellStyle(cell),
  }));
}

/** The generator's bytes of some rows, then its reset, as one piece. */
export function rowsBytes(rows: readonly RowColumn[][]): Uint8Array {
  const generator = new EscPosEncoder({ paper: 80 });
  try {
    for (const columns of rows) checkGridRow(columns);
    for (const columns of rows) generator.row(columns);
  } catch (error) {
    if (error instanceof EscPosError) throw new ReceiptTemplateError(error.message);
    throw error;
  }
  return generator.init().bytes();
}

/** Every line of every cart, as the printer service's row of four columns. */
function printLines(job: ReceiptJob, order: OrderModel): void {
  for (const cart of order.carts) {
    for (const line of cart.items) {
      job.builder.textColumns([
        { text: oneLine(line.product.name), width: 22, style: { align: "left" } },
        { text: String(line.quantity), width: 4, style: { align: "right" } },
        { text: twoDecimals(line.amountAfterTax), width: 8, style: { align: "right" } },
        {
          text: twoDecimals(line.quantity * line.amountAfterTax),
          width: 11,
          style: { align: "right" },
        },
      ]);
    }
  }
}

/** A "TABLE" element, row by row, on the built-in printer. */
export function parseTable(job: ReceiptJob, element: TemplateValues): void {
  for (const row of element.table.rows) {
    if (row.columns.length === 0) throw new ReceiptTemplateError("A table row has no cells");
    const first = row.columns[0];
    const order = job.order;
    if (order === null) {
      // A closure report carries its figures in its own rows; order keywords have nothing to show.
      if (ORDER_ROWS.has(first.value)) continue;
      job.builder.raw(rowsBytes([plainRow(row)]));
      continue;
    }
    switch (first.value) {
      case "customer":
        if (order.customer) {
          job.builder.text(customerText(job.texts, order.customer), printerTextStyle(first.style));
        }
        break;
      case "deliveryAddress": {
        const address = order.customer?.address;
        if (order.serviceType === OrderServiceType.delivery && address?.isComplete) {
          const text = [address.addressLine1, address.zipCode, address.city]
            .map((part) => part ?? "")
            .join(" ");
          job.builder.text(text, printerTextStyle(first.style));
        }
        break;
      }
      case "lines":
        printLines(job, order);
        break;
      default:
        job.builder.raw(rowsBytes(generatorRows(job, order, row)));
    }
  }
}
