/*
 * Tests the automatic-print switches first on the manager alone, including its registration at
 * start-up, then in front of real receipt printing onto a virtual roll. The second part replays
 * the payment step with a helper, so the switch, the question and the print are seen together. The
 * locator and the printer's ports are shared between tests, so both are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { printerPlugin } from "../../host/plugins/printer";
import { OrderModel } from "../models/order/order";
import { cart, line, product } from "../models/order/order_test_fixtures";
import { ReceiptPrinter } from "../models/receipt/receipt_printer";
import { resetReceiptPrinterPorts } from "../models/receipt/receipt_ports";
import {
  linesOf,
  pointOfSaleWith,
  rollItems,
  templateJson,
  text,
  useTestPorts,
} from "../models/receipt/receipt_test_support";
import { ReceiptType } from "../models/receipt/receipt_type";
import { setBridge } from "../platform/platform";
import { locator } from "../services/locator";
import { FileLogger } from "../services/logger";
import { ServiceLocator } from "../services/service_locator";
import { ReceiptState, ReceiptStateManager, ReceiptStateManagerKey } from "./receipt_state_manager";

// Registration keeps a manager that is already there, so one left behind would carry its flipped
// switches into the next test.
afterEach(() => locator.reset());

describe("ReceiptStateManager", () => {
  it("is registered at start-up with its four switches on, and kept by a second start-up", () => {
    ServiceLocator.init(FileLogger.consoleOnly());
    const manager = locator.get(ReceiptStateManagerKey);
    expect(manager.states.map((s) => [s.type, s.isActive])).toEqual([
      [ReceiptType.bill, true],
      [ReceiptType.paymentReceipt, true],
      [ReceiptType.orderReceipt, true],
      [ReceiptType.kitchenReceipt, true],
    ]);
    // The second start-up finds the key registered and creates nothing, so this flip is kept as
    // well.
    manager.toggle(manager.payment!);
    ServiceLocator.init(FileLogger.consoleOnly());
    expect(locator.get(ReceiptStateManagerKey)).toBe(manager);
  });

  it("flips the first equal switch and notifies; an unequal one changes nothing", () => {
    const manager = ReceiptStateManager.init();
    const listener = vi.fn();
    manager.addListener(listener);
    // Equality compares type and state, so this new object finds the manager's own kitchen switch
    // while that is on.
    manager.toggle(new ReceiptState(ReceiptType.kitchenReceipt, true));
    expect(manager.kitchen!.isActive).toBe(false);
    // The kitchen switch is off by now, so the same (kitchen, on) pair matches nothing: the state
    // stays off and the listener's count stays at one.
    manager.toggle(new ReceiptState(ReceiptType.kitchenReceipt, true));
    expect(manager.kitchen!.isActive).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.states).toHaveLength(4);
  });

  it("starts with every switch on again after a restart", () => {
    const before = ReceiptStateManager.init();
    before.toggle(before.bill!);
    // Each `init` builds a new manager, which plays the restart here; the flip made on `before`
    // does not reach it.
    expect(ReceiptStateManager.init().states.every((s) => s.isActive)).toBe(true);
  });
});

describe("the payment-receipt switch on the virtual roll", () => {
  let host: InProcessHost;

  beforeEach(async () => {
    host = await startInProcessHost({}, [printerPlugin]);
    setBridge(host.bridge);
    // The template holds only the order number, so a printed receipt is easy to recognise: order 8
    // gives "Commande no 8" and an empty line.
    const pos = pointOfSaleWith([templateJson(ReceiptType.paymentReceipt, [text("number")])]);
    useTestPorts(() => pos);
  });

  afterEach(async () => {
    await host.close();
    resetReceiptPrinterPorts();
  });

  /** What the payment step does with the switch: ask only while it is on, then force the print. */
  async function paymentStep(manager: ReceiptStateManager, order: OrderModel, answer: boolean) {
    // Returned to the test as a spy, so that "never asked" can be told from "asked and refused".
    const ask = vi.fn(async () => answer);
    // The question comes second in the condition, so with the switch off it is not even asked.
    if (manager.payment?.isActive && (await ask())) {
      if (manager.allows(ReceiptType.paymentReceipt, true))
        await ReceiptPrinter.paymentReceipt(order);
    }
    return ask;
  }

  it("off: no question and no receipt; a forced print from the order detail still prints", async () => {
    const manager = ReceiptStateManager.init();
    manager.toggle(manager.payment!);
    const order = new OrderModel({ carts: [cart(line(product()))], number: 8 });
    // The answer would be yes, so only the switch can be what keeps the roll empty.
    const ask = await paymentStep(manager, order, true);
    expect(ask).not.toHaveBeenCalled();
    // Without force the switch decides, and it is off.
    expect(manager.allows(ReceiptType.paymentReceipt)).toBe(false);
    // The roll is still empty at this point, so the lines found at the end come from the forced
    // print alone.
    expect(rollItems(host.dataDir)).toEqual([]);
    if (manager.allows(ReceiptType.paymentReceipt, true))
      await ReceiptPrinter.paymentReceipt(order);
    expect(linesOf(rollItems(host.dataDir))).toEqual(["Commande no 8", ""]);
  });

  it("on: asks, and prints on yes", async () => {
    const manager = ReceiptStateManager.init();
    const order = new OrderModel({ carts: [cart(line(product()))], number: 9 });
    const ask = await paymentStep(manager, order, true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(linesOf(rollItems(host.dataDir))).toEqual(["Commande no 9", ""]);
  });
});
