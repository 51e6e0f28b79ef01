/*
 * Checks how a cashier is read from JSON and written back: defaults, permission codes, status
 * values and the stored keys. The default PIN is state shared by the whole module, so it is put
 * back after each test. Reading tolerates an unknown permission code, which is logged and skipped,
 * but throws when a field has the wrong type.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../services/locator";
import {
  Cashier,
  CashierPermission,
  CashierStatus,
  defaultCashierPin,
  defaultCashierPinValue,
  permissionGuid,
  permissionsMapping,
  setDefaultCashierPin,
} from "./cashier";
import { decodeJson } from "./json";

/**
 * The codes must match exactly; the lower-case form of this one is treated as unknown further
 * down.
 */
const MANAGEMENT = "A286EC8A5D96488192701BB16F41CB9D";
const BILLS = "18AAF22415A44D4089F93D27CBDC8108";

afterEach(() => {
  vi.restoreAllMocks();
  // Without this reset, a default PIN set by one test would be given to cashiers read in the next.
  setDefaultCashierPin(defaultCashierPinValue);
});

/**
 * The permission list is the one field that has to be present. `extra` comes last and can replace
 * it, even with undefined.
 */
const read = (extra: Record<string, unknown> = {}) =>
  Cashier.fromJson({ permissions: [], ...extra });

describe("Cashier.fromJson", () => {
  it("reads a bare cashier with its defaults", () => {
    const cashier = read();
    expect(cashier).toMatchObject({
      id: null,
      username: null,
      firstname: null,
      lastname: null,
      hasPinNumber: true,
      pinNumber: defaultCashierPinValue,
      email: null,
      password: null,
      permissions: [],
      lastLogin: null,
      status: CashierStatus.active,
    });
    // The built-in PIN has to keep the five-digit form that `setDefaultCashierPin` demands of any
    // other.
    expect(defaultCashierPinValue).toMatch(/^[0-9]{5}$/);
  });

  it("gives a cashier without PIN the installation's default PIN", () => {
    setDefaultCashierPin("24680");
    expect(defaultCashierPin()).toBe("24680");
    // The default is looked up when a cashier is read, for a missing PIN and a null one alike; a
    // PIN of the cashier's own wins.
    expect(read().pinNumber).toBe("24680");
    expect(read({ pinNumber: null }).pinNumber).toBe("24680");
    expect(read({ pinNumber: "13579" }).pinNumber).toBe("13579");
  });

  it.each(["1234", "123456", "12a45", ""])("refuses %j as default PIN", (pin) => {
    expect(() => setDefaultCashierPin(pin)).toThrow("five digits");
    // A refused PIN must leave the earlier default in place.
    expect(defaultCashierPin()).toBe(defaultCashierPinValue);
  });

  // The type matters: the text "0" means inactive, but the number 0 reads as active, as do empty
  // and absent values.
  it.each<[unknown, CashierStatus]>([
    ["0", CashierStatus.inactive],
    [0, CashierStatus.active],
    ["1", CashierStatus.active],
    ["", CashierStatus.active],
    [null, CashierStatus.active],
    [undefined, CashierStatus.active],
  ])("reads the status %j as %s", (status, expected) => {
    expect(read({ status }).status).toBe(expected);
  });

  it.each<[string, string[], boolean]>([
    ["management", [MANAGEMENT], true],
    ["management among others", [BILLS, MANAGEMENT], true],
    ["bills only", [BILLS], false],
    ["no permission", [], false],
  ])("with %s has manager permission: %s", (_, permissions, expected) => {
    expect(read({ permissions }).hasManagerPermission).toBe(expected);
  });

  it("maps each of the 14 GUIDs to its own permission and back", () => {
    expect(permissionsMapping.size).toBe(14);
    // Comparing with the enum's values catches a permission that has no GUID. It also relies on
    // the enum not being numeric, since `Object.values` would then list the member names too.
    expect(new Set(permissionsMapping.values())).toEqual(new Set(Object.values(CashierPermission)));
    for (const [guid, permission] of permissionsMapping) {
      expect(read({ permissions: [guid] }).permissions).toEqual([permission]);
      // Going back to the same GUID rules out two GUIDs sharing one permission, which reading
      // alone would not reveal.
      expect(permissionGuid(permission)).toBe(guid);
    }
  });

  it.each<[string, unknown]>([
    ["an unknown GUID", "0000000000000000000000000000000F"],
    ["a lower-case GUID", MANAGEMENT.toLowerCase()],
    ["a number", 7],
    ["null", null],
  ])("skips and logs %s, keeping the others", (_, code) => {
    // Keeps the expected error out of the test output and records it for the checks below.
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const cashier = read({
      id: "c1",
      pinNumber: "97531",
      password: "s3cret",
      permissions: [BILLS, code, MANAGEMENT],
    });
    expect(cashier.permissions).toEqual([CashierPermission.bills, CashierPermission.management]);
    expect(error).toHaveBeenCalledTimes(1);
    const [message, tag] = error.mock.calls[0];
    expect(tag).toBe("Cashier.fromJson");
    // The log has to name the rejected code but must not leak the PIN or password read from the
    // same map.
    expect(message).toContain(JSON.stringify(code));
    expect(message).not.toMatch(/97531|s3cret/);
  });

  // These faults fail the whole read, unlike a single unknown entry inside a well-formed
  // permission list.
  it.each<[string, Record<string, unknown>]>([
    ["no permissions", { permissions: undefined }],
    ["permissions as text", { permissions: MANAGEMENT }],
    ["a numeric PIN", { pinNumber: 12345 }],
    ["hasPinNumber as text", { hasPinNumber: "false" }],
    ["a lastLogin that is not ISO-8601", { lastLogin: "yesterday" }],
  ])("fails with %s", (_, extra) => {
    expect(() => read(extra)).toThrow();
  });
});

describe("Cashier.toMap", () => {
  // A JavaScript `Date` holds only milliseconds, so the microsecond row fails if the time is kept
  // in nothing but a `Date`; the instant must also keep its `Z`.
  it.each<[string, string | null]>([
    ["an instant", "2025-03-01T08:15:00.250Z"],
    ["a local time with microseconds", "2025-03-01T08:15:00.250001"],
    ["no last login", null],
  ])("writes its keys in order and reads back equal, with %s", (_, lastLogin) => {
    const cashier = Cashier.fromJson(
      decodeJson(
        JSON.stringify({
          id: "c1",
          username: "anna",
          firstname: "Anna",
          lastname: "Berg",
          hasPinNumber: false,
          pinNumber: "11111",
          email: "anna@example.com",
          password: "pw",
          permissions: [MANAGEMENT, BILLS],
          lastLogin,
          status: "0",
        }),
      ),
    );
    const map = cashier.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "username",
      "firstname",
      "lastname",
      "hasPinNumber",
      "pinNumber",
      "email",
      "password",
      "permissions",
      "lastLogin",
      "status",
    ]);
    expect(map.permissions).toEqual([MANAGEMENT, BILLS]);
    expect(map.lastLogin).toBe(lastLogin);
    expect(map.status).toBe("0");
    const copy = Cashier.fromJson(decodeJson(JSON.stringify(map)));
    expect(copy).toEqual(cashier);
    expect(copy.status).toBe(CashierStatus.inactive);
  });

  it("writes an active cashier's status as the empty text", () => {
    // Active is written as "", not "1", and the empty text reads back as active, so the status
    // survives the round trip.
    expect(read({ status: 0 }).toMap().status).toBe("");
  });
});
