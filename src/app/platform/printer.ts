import { printCommandsToWire, type PrintCommand } from "../../platform/escpos/print_job";
import { PRINTER_CHANNEL, type PrinterMethods } from "../../platform/printer";
import { contractClient } from "./platform";

const printerHost = contractClient<PrinterMethods>(PRINTER_CHANNEL);

/** The built-in printer service. A job goes over in one call, so jobs never interleave. */
export const printer = {
  status: () => printerHost.call("status"),
  printJob: (commands: readonly PrintCommand[]) =>
    printerHost.call("printJob", {
      commands: printCommandsToWire(commands),
    }),
  openDrawer: () => printerHost.call("openDrawer"),
  lcdInit: () => printerHost.call("lcdInit"),
  lcdShow: (...lines: string[]) => printerHost.call("lcdShow", { lines }),
};
