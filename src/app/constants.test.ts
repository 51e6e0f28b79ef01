import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Constants = typeof import("./constants");

// Each test gets fresh module state: the source and the layout caches are process-wide.
async function freshConstants(): Promise<Constants> {
  // The import below would otherwise return the cached module, with the previous test's state
  // still in it.
  vi.resetModules();
  return import("./constants");
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("twoDecimalsPrice", () => {
  let constants: Constants;
  beforeEach(async () => {
    constants = await freshConstants();
    constants.setCurrencySymbolSource(() => "€");
  });

  // 0.125 is exact in binary, so the tie rounds up to 0.13; 1.005 is stored slightly below its
  // decimal value and gives 1.00. -0.001 rounds to zero and must lose its minus sign.
  it.each([
    [3, "3.00 €"],
    [0.125, "0.13 €"],
    [-2.5, "-2.50 €"],
    [1234.5, "1234.50 €"],
    [1.005, "1.00 €"],
    [-0.001, "0.00 €"],
    [1234567.891, "1234567.89 €"],
  ])("of %d is %s", (amount, expected) => {
    expect(constants.twoDecimalsPrice(amount)).toBe(expected);
  });

  it("refuses what is not an amount", () => {
    expect(() => constants.twoDecimalsPrice(Number.NaN)).toThrow(RangeError);
  });
});

describe("currencySymbol", () => {
  it("is the merchant's symbol once the point of sale is there", async () => {
    const constants = await freshConstants();
    // Assigned only after the source is registered, which shows that the source is asked at each
    // call and not at registration.
    let currency: string | undefined;
    constants.setCurrencySymbolSource(() => currency);
    currency = "CHF";
    expect(constants.currencySymbol()).toBe("CHF");
    expect(constants.twoDecimalsPrice(10)).toBe("10.00 CHF");
  });

  it.each([
    ["no source", undefined],
    ["a source giving nothing yet", () => undefined],
    [
      "a source that throws",
      () => {
        throw new Error("no point of sale");
      },
    ],
  ])("gives an empty text and logs with %s", async (_case, source) => {
    const constants = await freshConstants();
    // Must follow freshConstants(): the module reset there also renews the locator, and a logger
    // imported earlier would be another object that the spy never sees used.
    const { logger: freshLogger } = await import("./services/locator");
    const error = vi.spyOn(freshLogger, "error").mockImplementation(() => {});
    if (source) constants.setCurrencySymbolSource(source);
    expect(constants.currencySymbol()).toBe("");
    expect(constants.twoDecimalsPrice(3)).toBe("3.00 ");
    expect(error).toHaveBeenCalled();
    expect(error.mock.calls.every((call) => call[1] === "CURRENCY_SYMBOL")).toBe(true);
  });
});

describe("layout sizes", () => {
  it("use the reference screen without a window", async () => {
    const constants = await freshConstants();
    expect(constants.cartPanelWidth()).toBeCloseTo(576);
    const insets = constants.catalogEdgeInsets();
    // From 1920 by 1080: 1 % and 6 % of the width are 19.2 and 115.2, 1.5 % of the height is 16.2.
    expect([insets.left, insets.top, insets.right, insets.bottom].map((x) => x.toFixed(2))).toEqual(
      ["19.20", "16.20", "115.20", "16.20"],
    );
  });

  it("are measured once and kept across resizes", async () => {
    const constants = await freshConstants();
    const screen = { innerWidth: 1000, innerHeight: 600 };
    vi.stubGlobal("window", screen);
    expect(constants.cartPanelWidth()).toBeCloseTo(300);
    expect(constants.catalogEdgeInsets().right).toBeCloseTo(60);
    // Measured again, the doubled screen would give a panel of 600 and a top margin of 18; the
    // first results, 300 and 9, must stay.
    screen.innerWidth = 2000;
    screen.innerHeight = 1200;
    expect(constants.cartPanelWidth()).toBeCloseTo(300);
    expect(constants.catalogEdgeInsets().top).toBeCloseTo(9);
  });
});

describe("positionCursorToTheEnd", () => {
  it("puts an empty selection at the text's length", async () => {
    const constants = await freshConstants();
    const setSelectionRange = vi.fn();
    const input = { value: "12,50", setSelectionRange } as unknown as HTMLInputElement;
    expect(constants.positionCursorToTheEnd(input)).toEqual({ start: 5, end: 5 });
    expect(setSelectionRange).toHaveBeenCalledWith(5, 5);
  });
});
