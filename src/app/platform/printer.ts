import { printCommandsToWire, type PrintCommand } from "../../platform/escpos/print_job";
import { PRINTER_CHANNEL, type PrinterAnswer, type PrinterStatus } from "../../platform/printer";
import { bridge } from "./platform";

/** The built-in printer service. A job goes over in one call, so jobs never interleave. */
export const printer = {
  status: () => bridge().call<PrinterStatus>(PRINTER_CHANNEL, "status"),
  printJob: (commands: readonly PrintCommand[]) =>
    bridge().call<PrinterAnswer>(PRINTER_CHANNEL, "printJob", {
      commands: printCommandsToWire(commands),
    }),
  openDrawer: () => bridge().call<PrinterAnswer>(PRINTER_CHANNEL, "openDrawer"),
  lcdInit: () => bridge().call<PrinterAnswer>(PRINTER_CHANNEL, "lcdInit"),
  lcdShow: (...lines: string[]) =>
    bridge().call<PrinterAnswer>(PRINTER_CHANNEL, "lcdShow", { lines }),
};
