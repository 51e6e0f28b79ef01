/*
 * Checks how loadSettings treats the two merchant sign-in values: absent, well formed and
 * malformed. The first argument plays the environment and the second gives overrides, so no real
 * environment variable is read by name here.
 */
import { describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "./settings";

describe("the merchant sign-in settings", () => {
  it("are empty by default", () => {
    const settings = loadSettings({}, { dataDir: "/nonexistent" });
    expect([settings.merchantAliasCode, settings.merchantSubstituteCredential]).toEqual(["", ""]);
  });

  it("take 5 digits and 5 lower-case letters", () => {
    const settings = loadSettings(
      {
        VELMIRA_MERCHANT_ALIAS_CODE: "12345",
        VELMIRA_MERCHANT_SUBSTITUTE_CREDENTIAL: "abcde",
      },
      { dataDir: "/nonexistent" },
    );
    expect([settings.merchantAliasCode, settings.merchantSubstituteCredential]).toEqual([
      "12345",
      "abcde",
    ]);
  });

  // Each row breaks one rule: too short, letters for digits, upper case, one letter too many.
  it.each([
    ["VELMIRA_MERCHANT_ALIAS_CODE", "1234"],
    ["VELMIRA_MERCHANT_ALIAS_CODE", "abcde"],
    ["VELMIRA_MERCHANT_SUBSTITUTE_CREDENTIAL", "ABCDE"],
    ["VELMIRA_MERCHANT_SUBSTITUTE_CREDENTIAL", "abcdef"],
  ])("refuse %s=%j, never quoting a credential", (name, value) => {
    let error: unknown;
    // Caught by hand because the same error is examined twice, for its type and for its text.
    try {
      loadSettings({ [name]: value }, { dataDir: "/nonexistent" });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    if (name.endsWith("CREDENTIAL")) expect(String(error)).not.toContain(value);
  });
});
