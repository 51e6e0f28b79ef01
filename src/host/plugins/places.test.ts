/*
 * Drives the page-side places client through an in-process host against a sandbox service, so the
 * bridge, the plugin and the outgoing request are covered together. One sandbox serves the whole
 * file, while each test starts a host with its own settings. The clean-up after a test closes that
 * host and resets the sandbox, so recorded requests do not carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostPlaces } from "../../app/platform/places";
import { setBridge } from "../../app/platform/platform";
import { startSandbox, type RunningSandbox } from "../../sandbox/back_office";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import type { Settings } from "../settings";
import { placesPluginWith } from "./places";

let sandbox: RunningSandbox;
let host: InProcessHost | null = null;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(async () => {
  await host?.close();
  host = null;
  sandbox.reset();
});

async function start(overrides: Partial<Settings>): Promise<void> {
  host = await startInProcessHost(overrides, [placesPluginWith({ timeoutMs: 300 })]);
  setBridge(host.bridge);
}

describe("places through the host", () => {
  it("sends the text and the place id intact with the host's key and gives the answers", async () => {
    await start({ placesUrl: sandbox.placesUrl, placesKey: sandbox.placesKey });
    // Pasted into an address as it is, this text would add a second parameter and a key of its
    // own; set as a search parameter it stays one value.
    const input = "5 cours & co?key=stolen";
    expect(await hostPlaces.autocomplete(input)).toMatchObject({ status: "ZERO_RESULTS" });
    expect(await hostPlaces.details("place-gambetta")).toMatchObject({
      result: { geometry: { location: { lat: 45.7533, lng: 4.8445 } } },
    });
    expect(sandbox.placesRequests).toEqual([
      { service: "autocomplete", query: { input, key: sandbox.placesKey } },
      { service: "details", query: { place_id: "place-gambetta", key: sandbox.placesKey } },
    ]);
  });

  it("asks with the directions key when the places service has none of its own", async () => {
    await start({ placesUrl: sandbox.placesUrl, directionsKey: sandbox.placesKey });
    expect(await hostPlaces.details("place-gambetta")).toMatchObject({ status: "OK" });
    expect(sandbox.placesRequests.at(-1)?.query.key).toBe(sandbox.placesKey);
  });

  it.each([
    ["no service is configured", {}, /No places service/],
    ["the service cannot be reached", { placesUrl: "http://127.0.0.1:1/places" }, /not reached/],
  ])("fails when %s, without the key in the message", async (_name, settings, message) => {
    await start({ placesKey: "secret-places-key", ...settings });
    // The rejection is turned into a value so that its text can be checked twice, for the reason
    // and for the absent key.
    const failure = await hostPlaces.autocomplete("5 cours").catch((error: Error) => error);
    expect(String(failure)).toMatch(message);
    expect(String(failure)).not.toContain("secret-places-key");
  });

  it("refuses a text longer than 500 characters before asking anyone", async () => {
    await start({ placesUrl: sandbox.placesUrl, placesKey: sandbox.placesKey });
    // 501 is one past the limit, and the length is checked before the request is built.
    await expect(hostPlaces.autocomplete("x".repeat(501))).rejects.toThrow(/longer than 500/);
    expect(sandbox.placesRequests).toEqual([]);
  });
});
