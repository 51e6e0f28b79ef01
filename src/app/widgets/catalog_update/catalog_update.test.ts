/*
 * Checks the order of a catalog update and how it behaves when its operations fail. The fake ports
 * write each call into one events list, so the order across ports can be compared, while the
 * recording logger collects the log lines. Both are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { locator } from "../../services/locator";
import { recordLogs, type LogLine } from "../../services/recording_logger";
import { updateCatalogs, type CatalogUpdatePorts } from "./catalog_update";

let lines: LogLine[];
beforeEach(() => {
  lines = recordLogs();
});
afterEach(() => locator.reset());

function ports(failing: string[] = []) {
  const events: string[] = [];
  const step = (name: string) => async () => {
    // Recorded before the throw, so a failing operation still shows that it was started.
    events.push(name);
    if (failing.includes(name)) throw new Error(name + " failed");
  };
  const given: CatalogUpdatePorts = {
    french: () => false,
    toast: (message) => void events.push("toast " + message),
    showLoading: () => {
      events.push("loading");
      return { close: () => void events.push("closed") };
    },
    notifyKioskOfCatalogUpdate: step("kiosks"),
    clearCatalogView: () => void events.push("first level"),
    fetchPosCatalog: step("pos"),
    fetchKioskCatalog: step("kiosk catalog"),
  };
  return { events, given };
}

describe("the catalog update", () => {
  it("tells the kiosks, goes to the first level, reads both catalogs, then closes its dialog", async () => {
    const { events, given } = ports();
    await updateCatalogs(given);
    // The kiosks' notice is not awaited, yet it comes before the first level because an async
    // function runs at once up to its first await.
    expect(events).toEqual(["loading", "kiosks", "first level", "pos", "kiosk catalog", "closed"]);
  });

  it("toasts each failure once and logs it under its operation's tag; the rest still runs", async () => {
    const { events, given } = ports(["kiosks", "pos", "kiosk catalog"]);
    await updateCatalogs(given);
    expect(events.filter((event) => event.startsWith("toast"))).toEqual(
      Array(3).fill("toast An error occured. Try again"),
    );
    expect(events).toContain("first level");
    expect(events.at(-1)).toBe("closed");
    // Sorted, because the unawaited notice may log its failure at any point among the others.
    expect(lines.map((line) => line[2]).sort()).toEqual([
      "NOTIFY_KIOSK_OF_CATALOG_UPDATE",
      "UPDATE_KIOSK_CATALOG",
      "UPDATE_POS_CATALOG",
    ]);
  });
});
