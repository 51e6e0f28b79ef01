/*
 * Checks how loadSettings combines settings.json with environment variables and how it refuses bad
 * input. Each test passes its own environment object, and most point VELMIRA_DATA at a fresh
 * temporary folder, so the machine's own variables are not passed in. The refusal tests look at
 * the error message: it must name the source or key at fault, and for secrets must not repeat the
 * value.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings";

/**
 * Writes the text as it is, so a test can also supply a file that is not valid JSON.
 */
function dataDirWith(text: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmira-settings-"));
  writeFileSync(path.join(dir, "settings.json"), text);
  return dir;
}

describe("settings", () => {
  it("reads the file, then lets the environment win", () => {
    const dir = dataDirWith(
      JSON.stringify({ port: 9001, posModel: "T2 mini", openBrowser: false }),
    );
    // The port is in both places: 9001 in the file gives way to "9002" from the environment, which
    // comes back as a number. Keys the environment leaves out keep the file's values.
    const settings = loadSettings({ VELMIRA_DATA: dir, VELMIRA_PORT: "9002" });
    expect(settings).toMatchObject({
      port: 9002,
      posModel: "T2 mini",
      openBrowser: false,
      dataDir: dir,
    });
    expect(settings.settingsFile).toBe(path.join(dir, "settings.json"));
  });

  it("has working defaults without a file", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmira-settings-"));
    // A null settingsFile tells the caller that no file was read.
    expect(loadSettings({ VELMIRA_DATA: dir })).toMatchObject({
      port: 8080,
      backOfficeUrl: "",
      settingsFile: null,
    });
  });

  // "constructor" exists on every plain object by inheritance, so a lookup that is not limited to
  // own keys would take it for a known setting.
  it.each([
    ["a corrupt file", "{ port: ", /settings\.json: not valid JSON/],
    [
      "a wrong-typed key",
      JSON.stringify({ port: "eighty" }),
      /settings\.json: setting "port" must be a port number/,
    ],
    ["an unknown key", JSON.stringify({ prot: 80 }), /settings\.json: unknown setting "prot"/],
    [
      "a key named after an inherited property",
      JSON.stringify({ constructor: 80 }),
      /settings\.json: unknown setting "constructor"/,
    ],
    [
      "incomplete cloud options",
      JSON.stringify({ cloudPlatform: { apiKey: "k" } }),
      /setting "cloudPlatform\.appId"/,
    ],
    ["a list instead of an object", "[]", /settings\.json: must hold a JSON object/],
  ])("stops on %s, naming the file and the key", (_name, text, message) => {
    const dir = dataDirWith(text);
    expect(() => loadSettings({ VELMIRA_DATA: dir })).toThrow(message);
  });

  it("names the variable of a bad environment value", () => {
    expect(() => loadSettings({ VELMIRA_OPEN_BROWSER: "maybe" })).toThrow(/VELMIRA_OPEN_BROWSER/);
  });

  // The refusal of a secret names it but never shows it on the console.
  it("names a bad cloud-options variable without quoting it", () => {
    // The trailing comma makes this invalid JSON. A JSON parser's own message can quote the text
    // it failed on, so passing that message along could reveal the key.
    const env = { VELMIRA_CLOUD_PLATFORM: '{"apiKey": "AIzaSecret0123",}' };
    expect(() => loadSettings(env, { dataDir: "/nonexistent" })).toThrow(/VELMIRA_CLOUD_PLATFORM/);
    // not.toThrow with a string also passes when nothing is thrown, so the check above is needed
    // to prove the refusal.
    expect(() => loadSettings(env, { dataDir: "/nonexistent" })).not.toThrow("AIzaSecret0123");
  });

  it.each([
    ["applicationKey", 1234567890],
    ["directionsKey", 9876543210],
    ["placesKey", 5432109876],
    ["cloudPlatform", ["AIzaSecret0123"]],
    ["defaultCashierPin", "135790"],
  ])("names %s in the file without quoting its bad value", (key, value) => {
    const dir = dataDirWith(JSON.stringify({ [key]: value }));
    expect(() => loadSettings({ VELMIRA_DATA: dir })).toThrow(`setting "${key}"`);
    // Looks for the value as the file spells it, for example the digits 1234567890 for
    // applicationKey.
    expect(() => loadSettings({ VELMIRA_DATA: dir })).not.toThrow(JSON.stringify(value));
  });
});
