/*
 * Checks that a component outside the primary screen reads the session through the published
 * notifiers, and that it throws while nothing is published.
 */
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import type { SharedNotifiers } from "../services/home_start";
import { publishSharedNotifiers, PublishedSharedNotifiers, useSession } from "./shared_notifiers";

function CashierName() {
  return <span>{useSession().cashier?.username ?? "none"}</span>;
}

describe("the notifiers published for dialogs", () => {
  // The published value lives in a module variable, so without this reset the second test would
  // find the first one's session and not throw.
  afterEach(() => publishSharedNotifiers(null));

  it("reach a dialog drawn outside the primary screen once published", () => {
    const session = { cashier: { username: "claire.martin" } };
    publishSharedNotifiers({ session } as unknown as SharedNotifiers);
    expect(
      renderToString(
        <PublishedSharedNotifiers>
          <CashierName />
        </PublishedSharedNotifiers>,
      ),
    ).toContain("claire.martin");
  });

  it("fail loudly before the primary screen published them", () => {
    expect(() =>
      renderToString(
        <PublishedSharedNotifiers>
          <CashierName />
        </PublishedSharedNotifiers>,
      ),
    ).toThrow("outside the primary screen");
  });
});
