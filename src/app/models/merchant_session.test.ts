import { describe, expect, it } from "vitest";
import { MERCHANT_API_KEY_ENTRY } from "./application";
import {
  apiKeyOfAnswer,
  MerchantSession,
  signInCode,
  type MerchantSessionPorts,
} from "./merchant_session";

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * A null means that nothing was stored, which differs from an empty stored text: that one does
 * create an entry.
 */
function ports(stored: string | null, answer = { status: 200, bodyBytes: bytes('"key-1"') }) {
  const map = new Map<string, string>();
  if (stored !== null) map.set(MERCHANT_API_KEY_ENTRY, stored);
  const bed: MerchantSessionPorts & { map: Map<string, string> } = {
    map,
    api: { merchantApiKey: null, signIn: async () => answer },
    store: {
      read: async (key) => map.get(key) ?? null,
      write: async (key, text) => void map.set(key, text),
    },
    incorrectLogin: async () => "Incorrect login",
  };
  return bed;
}

describe("the key in the sign-in answer", () => {
  // Every double quote goes, not just the outer pair, so "a"b" gives ab. Any status but 200 gives
  // no key, whatever the body holds.
  it.each([
    [200, '"abc"', "abc"],
    [200, "abc", "abc"],
    [200, '"a"b"', "ab"],
    [200, "null", null],
    [200, '""', null],
    [200, "", null],
    [401, '"abc"', null],
  ])("status %i with the body %j gives %j", (status, body, key) => {
    expect(apiKeyOfAnswer({ status, bodyBytes: bytes(body) })).toBe(key);
  });
});

describe("MerchantSession", () => {
  it("restores a stored key onto the REST client before anything else", async () => {
    const bed = ports("stored-key");
    const session = await MerchantSession.init(bed);
    expect(session.apiKey).toBe("stored-key");
    expect(bed.api.merchantApiKey).toBe("stored-key");
  });

  it("counts a stored empty key as none: the sign-in shows", async () => {
    const bed = ports("");
    const session = await MerchantSession.init(bed);
    expect(session.apiKey).toBeNull();
    expect(bed.api.merchantApiKey).toBeNull();
  });

  it("keeps the key of a sign-in, stores it and notifies", async () => {
    const bed = ports(null);
    const session = await MerchantSession.init(bed);
    let heard = 0;
    session.addListener(() => heard++);
    await session.signIn("424242");
    // One notification per sign-in: it comes from the apiKey setter, while setting the key on the
    // REST client is silent.
    expect([session.apiKey, bed.api.merchantApiKey, heard]).toEqual(["key-1", "key-1", 1]);
    // signIn does not await the store write, so the test yields once before it looks into the map.
    await Promise.resolve();
    expect(bed.map.get(MERCHANT_API_KEY_ENTRY)).toBe("key-1");
  });

  it.each(["null", '""', ""])(
    "refuses an answer %j without a key and stores nothing",
    async (body) => {
      const bed = ports(null, { status: 200, bodyBytes: bytes(body) });
      const session = await MerchantSession.init(bed);
      await expect(session.signIn("1")).rejects.toThrow("Incorrect login");
      expect(session.apiKey).toBeNull();
      // The missing key throws before the write is started, so the storage stays untouched.
      expect(bed.map.size).toBe(0);
    },
  );
});

describe("the alias code", () => {
  // The substitute is sent only when both settings are non-empty and the typed code matches the
  // alias.
  it.each([
    ["12345", { aliasCode: "12345", substituteCredential: "abcde" }, "abcde"],
    ["12346", { aliasCode: "12345", substituteCredential: "abcde" }, "12346"],
    ["12345", { aliasCode: "12345", substituteCredential: "" }, "12345"],
    ["12345", { aliasCode: "", substituteCredential: "abcde" }, "12345"],
    ["", { aliasCode: "", substituteCredential: "" }, ""],
  ])("%j with %j signs in with %j", (typed, settings, code) => {
    expect(signInCode(typed, settings)).toBe(code);
  });
});
