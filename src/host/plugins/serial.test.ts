import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callFrame, updateFrame } from "../../app/models/beeper_frames";
import { encodeBase64 } from "../../platform/bridge";
import { NOT_OPEN_ERROR, NO_DEVICE_ERROR, SERIAL_CHANNEL } from "../../platform/serial";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { createSerialPlugin, firstUsbPort, type SerialPlugin, type SerialPortInfo } from "./serial";
import { PseudoDevice } from "../test_pty";

let dir: string;
let device: PseudoDevice;
let host: InProcessHost | null = null;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "velmira-serial-"));
  device = new PseudoDevice(path.join(dir, "pager"));
});
afterEach(async () => {
  await host?.close();
  host = null;
  await device.unplug();
  rmSync(dir, { recursive: true, force: true });
});

async function start(serialPath: string, ports: SerialPortInfo[] = []): Promise<InProcessHost> {
  host = await startInProcessHost({ serialPath }, [
    createSerialPlugin({ listPorts: async () => ports }),
  ]);
  return host;
}

const call = (method: string, args: unknown = {}) =>
  host!.bridge.call<unknown>(SERIAL_CHANNEL, method, args);
const write = (bytes: Uint8Array) => call("write", { data: encodeBase64(bytes) });

describe("serial line to the pager transmitter, on a pseudo-terminal", () => {
  it.each([
    ["CALL 7", callFrame("7"), [0x01, 0x30, 0x30, 0x30, 0x37, 0x03]],
    ['UPDATE "0042"', updateFrame("0042"), [0x53, 0x30, 0x30, 0x34, 0x32, 0x03]],
  ])("%s reaches the device as its frame bytes", async (_, frame, expected) => {
    await device.plug();
    await start(device.path);
    expect(await call("open")).toEqual({ path: device.path });
    expect(await write(frame)).toEqual({ written: 6 });
    expect(await device.received(6)).toEqual(expected);
  });

  it("makes a write asked while the port opens wait for it, and keeps the order", async () => {
    await device.plug();
    await start(device.path);
    const [opened, first, second] = await Promise.all([
      call("open"),
      write(callFrame("1")),
      write(updateFrame("2")),
    ]);
    expect(opened).toEqual({ path: device.path });
    expect([first, second]).toEqual([{ written: 6 }, { written: 6 }]);
    expect(await device.received(12)).toEqual([...callFrame("1"), ...updateFrame("2")]);
  });

  it("works again once the device is plugged back in", async () => {
    await device.plug();
    await start(device.path);
    await call("open");
    await device.unplug();
    // The pulled device is noticed either by the port closing or by the write that fails.
    await write(callFrame("3")).catch(() => null);
    const plugin = host!.registry.get<SerialPlugin>(SERIAL_CHANNEL);
    expect(plugin.openPath).toBeNull();
    await expect(write(callFrame("3"))).rejects.toThrow(NOT_OPEN_ERROR);
    await expect(call("open")).rejects.toThrow(NO_DEVICE_ERROR);
    await device.plug();
    await call("open");
    await write(callFrame("9"));
    expect(await device.received(6)).toEqual([...callFrame("9")]);
  });
});

describe("serial device choice", () => {
  it.each([
    ["a configured path that does not exist", path.join(os.tmpdir(), "velmira-no-such-tty"), []],
    ["no USB port listed", "", [{ path: "/dev/ttyS0" }]],
  ])("fails with the no-device text for %s", async (_, serialPath, ports) => {
    await start(serialPath, ports);
    await expect(call("open")).rejects.toThrow(NO_DEVICE_ERROR);
    await expect(write(callFrame("1"))).rejects.toThrow(NOT_OPEN_ERROR);
  });

  it("opens the first USB serial port when no path is set", async () => {
    await device.plug();
    await start("", [{ path: "/dev/ttyS0" }, { path: device.path, vendorId: "0403" }]);
    expect(await call("open")).toEqual({ path: device.path });
  });

  it.each([
    [[{ path: "/dev/ttyS0" }, { path: "/dev/ttyUSB1" }, { path: "/dev/ttyACM0" }], "/dev/ttyUSB1"],
    [[{ path: "/dev/ttyS3", vendorId: "1a86" }], "/dev/ttyS3"],
    [[{ path: "/dev/ttyS0" }, { path: "/dev/ttyAMA0" }], null],
  ])("firstUsbPort(%j) is %s", (ports, expected) => {
    expect(firstUsbPort(ports)).toBe(expected);
  });

  it("refuses bytes that are not base64", async () => {
    await start("");
    await expect(call("write", { data: "not base64!" })).rejects.toThrow(/base64/);
  });
});
