/*
 * Drives the pager manager through an in-process host and its serial plugin down to a
 * pseudo-terminal, and compares the bytes that arrive there. Each test decides when the device is
 * plugged, so a missing, pulled or returning device can be played. The manager keeps its instance
 * and its pending opening in static fields, so they are reset around each test. A frame is six
 * bytes: a lead byte that differs between call and update, four ASCII digits and a closing 3.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import { createSerialPlugin } from "../../host/plugins/serial";
import { setBridge } from "../platform/platform";
import { serialPort } from "../platform/serial";
import { BeeperManager, beeperPagerPort } from "./beeper_manager";
import { logger } from "./locator";
import { PseudoDevice } from "../../host/test_pty";

let dir: string;
let device: PseudoDevice;
let host: InProcessHost;
let info: MockInstance<typeof logger.info>;
let errors: MockInstance<typeof logger.error>;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "velmira-beeper-"));
  device = new PseudoDevice(path.join(dir, "pager"));
  host = await startInProcessHost({ serialPath: device.path }, [
    createSerialPlugin({ listPorts: async () => [] }),
  ]);
  setBridge(host.bridge);
  // Without this reset, getInstance() could return a manager opened by an earlier test and skip
  // the opening under test.
  BeeperManager.useSerialPortForTests();
  info = vi.spyOn(logger, "info").mockImplementation(() => undefined);
  errors = vi.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The host goes first, while the device still exists; the folder that holds the device path goes
  // last.
  await host.close();
  await device.unplug();
  rmSync(dir, { recursive: true, force: true });
  BeeperManager.useSerialPortForTests();
  vi.restoreAllMocks();
});

/**
 * One message for each failed opening: a failed write is rethrown and not logged under this tag.
 */
const initFailures = () =>
  errors.mock.calls.filter((call) => call[1] === "BeeperManager._init()").map((call) => call[0]);

describe("the pager transmitter on a pseudo-terminal", () => {
  // The number is padded with zeros to four digits: "7" becomes 0007, sent as 48, 48, 48, 55.
  it.each([
    ["CALL", "7", [0x01, 0x30, 0x30, 0x30, 0x37, 0x03], "7->[1, 48, 48, 48, 55, 3]"],
    ["UPDATE", "0042", [0x53, 0x30, 0x30, 0x34, 0x32, 0x03], "0042->[83, 48, 48, 52, 50, 3]"],
  ])("%s %s writes its frame", async (action, number, bytes, logged) => {
    await device.plug();
    const manager = await BeeperManager.getInstance();
    expect(manager).not.toBeNull();
    await (action === "CALL" ? manager!.call(number) : manager!.update(number));
    expect(await device.received(6)).toEqual(bytes);
    expect(info.mock.calls).toContainEqual([logged, "Beeper Call"]);
    expect(info.mock.calls).toContainEqual(["SUCCES", "BeeperManager._init()"]);
  });

  it("gives none without a device, and tries again at each action", async () => {
    expect(await BeeperManager.getInstance()).toBeNull();
    expect(await beeperPagerPort().getInstance()).toBeNull();
    // Two entries show that a failed opening is not remembered: the pending promise is cleared
    // once it settles, so the second request tries again.
    expect(initFailures()).toEqual(["Aucun appareil USB détecté", "Aucun appareil USB détecté"]);
    await device.plug();
    const manager = await beeperPagerPort().getInstance();
    await manager!.call("12");
    expect(await device.received(6)).toEqual([1, 48, 48, 49, 50, 3]);
  });

  it("makes actions asked while the port opens wait for it, in order, with one opening", async () => {
    await device.plug();
    const open = vi.spyOn(serialPort, "open");
    const pager = beeperPagerPort();
    // The second request comes while the first opening is pending and shares its promise. The
    // callbacks then run in the order they were attached, so the frame for 0001 precedes the one
    // for 0002.
    await Promise.all([
      pager.getInstance().then((m) => m!.call("1")),
      pager.getInstance().then((m) => m!.update("2")),
    ]);
    expect(await device.received(12)).toEqual([1, 48, 48, 48, 49, 3, 83, 48, 48, 48, 50, 3]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("opens the port again after a failed write, so a re-plugged device works", async () => {
    await device.plug();
    const first = await BeeperManager.getInstance();
    await first!.call("3");
    await device.received(6);
    await device.unplug();
    // The host has forgotten the pulled device's port: the write fails and the manager forgets it.
    await expect(first!.call("4")).rejects.toThrow();
    // The failed write dropped the instance, so this call tries a new opening, which fails while
    // the device is out.
    expect(await BeeperManager.getInstance()).toBeNull();
    expect(initFailures()).toEqual(["Aucun appareil USB détecté"]);
    await device.plug();
    const again = await BeeperManager.getInstance();
    expect(again).not.toBeNull();
    await again!.call("9");
    expect(await device.received(6)).toEqual([1, 48, 48, 48, 57, 3]);
  });

  it("refuses a number that is not digits and writes nothing", async () => {
    await device.plug();
    const manager = await BeeperManager.getInstance();
    // The frame is built before anything is logged or sent, so a bad number rejects without
    // touching the open port.
    await expect(manager!.call("12a")).rejects.toThrow(RangeError);
    await manager!.update("8");
    // Had the refused call written anything, those bytes would come before this frame.
    expect(await device.received(6)).toEqual([83, 48, 48, 48, 56, 3]);
  });
});
