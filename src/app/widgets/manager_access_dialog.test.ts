/*
 * Checks which cashier, if any, a typed PIN opens the manager gate for, using one mixed list of
 * staff. A match needs the management permission, an active status and the whole PIN.
 */
import { describe, expect, it } from "vitest";
import { Cashier, CashierPermission, CashierStatus } from "../models/cashier";
import { managerWithPin } from "./manager_access_dialog";

/**
 * The given fields are spread last, so they override the defaults; the id is built from the PIN,
 * as in M22222.
 */
const manager = (pin: string, fields: Partial<ConstructorParameters<typeof Cashier>[0]> = {}) =>
  new Cashier({
    id: `M${pin}`,
    pinNumber: pin,
    permissions: [CashierPermission.orderTaking, CashierPermission.management],
    ...fields,
  });

const cashiers = [
  new Cashier({ id: "signedIn", pinNumber: "11111", permissions: [CashierPermission.orderTaking] }),
  manager("22222"),
  manager("33333", { hasPinNumber: false }),
  manager("44444", { status: CashierStatus.inactive }),
  manager("55555"),
  new Cashier({ id: "defaultPin", permissions: [CashierPermission.management] }),
];

describe("the manager gate", () => {
  it.each([
    ["another manager", "22222", "M22222"],
    ["a second manager", "55555", "M55555"],
    ["a manager whose record says it has no PIN, by its PIN", "33333", "M33333"],
    ["a manager without a PIN, by the default cashier PIN", "00000", "defaultPin"],
  ])("opens for %s", (_, pin, id) => {
    expect(managerWithPin(cashiers, pin)?.id).toBe(id);
  });

  // 11111 matches a cashier exactly but lacks the permission; 2222 is only the beginning of 22222.
  it.each([
    ["a non-manager, signed in", "11111"],
    ["an inactive manager", "44444"],
    ["nobody's PIN", "99999"],
    ["a PIN that only starts like a manager's", "2222"],
  ])("stays shut for %s", (_, pin) => {
    expect(managerWithPin(cashiers, pin)).toBeNull();
  });

  // Both PINs match a cashier here, 00000 included, so the missing permission alone keeps the gate
  // shut.
  it("stays shut where no cashier holds the management permission", () => {
    const staff = [new Cashier({ pinNumber: "22222" }), new Cashier({ pinNumber: "00000" })];
    expect(managerWithPin(staff, "22222")).toBeNull();
    expect(managerWithPin(staff, "00000")).toBeNull();
  });
});
