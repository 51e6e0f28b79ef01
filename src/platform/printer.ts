import type { WirePrintCommand } from "./escpos/print_job";

/** The built-in receipt printer, its cash drawer and the customer LCD. */
export const PRINTER_CHANNEL = "printer";

/** "absent" where the terminal has no printer: nothing was printed and nothing failed. */
export type PrinterAnswer = "done" | "absent";

export interface PrinterStatus {
  present: boolean;
}

export interface PrinterMethods {
  status(): PrinterStatus;
  /** One whole job (see escpos/print_job.ts); jobs print one after the other, never mixed. */
  printJob(args: { commands: WirePrintCommand[] }): PrinterAnswer;
  /** Kicks the cash drawer wired to the printer. */
  openDrawer(): PrinterAnswer;
  /** Wakes and clears the customer LCD. */
  lcdInit(): PrinterAnswer;
  /** One or two lines on the customer LCD. */
  lcdShow(args: { lines: string[] }): PrinterAnswer;
}

/** The virtual roll in the data folder, where the "file" sink appends each job's bytes. */
export const ROLL_FILE = "printer/roll.bin";
export const LCD_LINES = 2;
export const LCD_LINE_LENGTH = 40;
