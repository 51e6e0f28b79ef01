/*
 * Drives the scan state without any rendering, through fake ports that record toasts, closings and
 * the camera's handler. Scans are fed in either by calling the state directly, as the wedge does,
 * or by playing the host's message into the captured handler. The cases cover which customer stays
 * loaded, when the busy flag falls, and how mini models differ from others.
 */
import { describe, expect, it, vi } from "vitest";
import type { NativeHostCallHandler } from "../../models/application";
import { Customer } from "../../models/customer";
import { CustomerQrCodeState } from "./customer_qr_code_state";

/**
 * The default lookup knows two ids and rejects on others. The closing count and the handler are
 * returned as functions because both change after this helper has returned; plain values would be
 * frozen at the start.
 */
function dialog(posModelName = "T2", lookupOverride?: (id: string) => Promise<Customer>) {
  const toasts: string[] = [];
  let closed = 0;
  let handler: NativeHostCallHandler | undefined;
  const lookup = {
    getCustomerById: vi.fn(
      lookupOverride ??
        (async (id: string) => {
          if (id !== "customer-1" && id !== "customer-2") throw new Error("null");
          return new Customer({ id });
        }),
    ),
  };
  // Called without an argument, it clears the captured handler, as giving up the channel would.
  const setChannelCallBack = vi.fn((next?: NativeHostCallHandler) => (handler = next));
  const state = new CustomerQrCodeState({
    lookup,
    posModelName,
    miniModelScan: async (next) => {
      handler = next;
    },
    setChannelCallBack,
    toast: (message) => toasts.push(message),
    french: () => false,
    close: () => closed++,
  });
  // Runs before the return, so on a mini model the handler is already captured when the test gets
  // the state.
  state.start();
  return {
    state,
    lookup,
    toasts,
    closed: () => closed,
    handler: () => handler,
    setChannelCallBack,
  };
}

describe("the customer QR code dialog", () => {
  it("loads a scanned customer, replaces them with a later scan, keeps them on a failed one", async () => {
    const { state, toasts, closed } = dialog();
    await state.processScanResponse("customer-1");
    await state.processScanResponse("customer-2");
    expect(state.loaded?.id).toBe("customer-2");
    await state.processScanResponse("unknown");
    expect(toasts).toEqual(["Customer not found"]);
    expect(state.loaded?.id).toBe("customer-2");
    // A failed scan closes the dialog on mini models only; here it stays open for another try.
    expect(closed()).toBe(0);
    expect(state.busy).toBe(false);
  });

  it("answers an empty code with the toast and no request", async () => {
    const { state, lookup, toasts } = dialog();
    await state.processScanResponse("");
    expect(toasts).toEqual(["Customer not found"]);
    expect(lookup.getCustomerById).not.toHaveBeenCalled();
  });

  it("keeps the latest of two overlapping lookups", async () => {
    // Filled when the slow lookup starts, which lets the test decide when it ends.
    let releaseFirst!: () => void;
    const { state } = dialog("T2", async (id) => {
      if (id === "slow") await new Promise<void>((resolve) => (releaseFirst = resolve));
      return new Customer({ id });
    });
    // The slow scan is read 1 and the fast one read 2. After the fast answer the running count
    // falls from 2 to 1, so the state is still busy. Read 1 then ends, is no longer the latest and
    // is dropped, and the count reaches 0.
    const first = state.processScanResponse("slow");
    await state.processScanResponse("fast");
    expect(state.busy).toBe(true);
    releaseFirst();
    await first;
    expect(state.loaded?.id).toBe("fast");
    expect(state.busy).toBe(false);
  });

  it("on a mini model: loads the camera's code, closes on its empty answer and on a failure", async () => {
    const mini = dialog("T2mini");
    // A message with another method name must be ignored: neither a lookup nor a closing.
    mini.handler()!({ method: "other", arguments: {} });
    mini.handler()!({ method: "scanResponse", arguments: { id: "customer-1" } });
    await vi.waitFor(() => expect(mini.state.loaded?.id).toBe("customer-1"));
    expect(mini.closed()).toBe(0);
    // Empty arguments mean the scan was given up. That path closes at once, without a promise to
    // wait for.
    mini.handler()!({ method: "scanResponse", arguments: {} });
    expect(mini.closed()).toBe(1);
    // The fake close port only counts and does not close the state, so this scan is still accepted
    // and its failure brings the count from 1 to 2.
    await mini.state.processScanResponse("unknown");
    expect(mini.closed()).toBe(2);
    mini.state.close();
    expect(mini.setChannelCallBack).toHaveBeenCalledWith();
  });

  it("asks no camera scan and leaves the channel alone on other models", () => {
    // The search for "mini" in the model name is case-sensitive, so this name does not count as a
    // mini model.
    const plain = dialog("T2MINI");
    expect(plain.handler()).toBeUndefined();
    plain.state.close();
    expect(plain.setChannelCallBack).not.toHaveBeenCalled();
  });
});
