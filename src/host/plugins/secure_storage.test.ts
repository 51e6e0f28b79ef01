/*
 * Tests the encrypted store from both sides: through bridge calls, as the page uses it, and by
 * looking at the files in the host's data folder. The store keeps no entries in memory between
 * calls, which is why removing a file or opening a second store on the same folder takes effect at
 * the next call. Each test starts its own host and closes it afterwards.
 */
import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BridgeError } from "../../platform/bridge";
import { SECURE_STORAGE_CHANNEL } from "../../platform/secure_storage";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import { SECURE_FILE, SECURE_FOLDER, SECURE_KEY_FILE, SecureStore } from "./secure_storage";

let host: InProcessHost;
const call = <T>(method: string, args: unknown) =>
  host.bridge.call<T>(SECURE_STORAGE_CHANNEL, method, args);
const folder = () => path.join(host.dataDir, SECURE_FOLDER);
/**
 * Drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

const apiKey = "mk_live_5f1c2e9a7b3d4c8e";

beforeEach(async () => {
  host = await startInProcessHost();
});
afterEach(() => host.close());

describe("secure storage", () => {
  it("writes, reads, checks and deletes an entry", async () => {
    expect(await call("containsKey", { key: "merchantApiKey" })).toBe(false);
    expect(await call("read", { key: "merchantApiKey" })).toBeNull();
    await call("write", { key: "merchantApiKey", value: apiKey });
    // An empty text is a real entry: it must be read back as "" and not as the null of a missing
    // key.
    await call("write", { key: "other", value: "" });
    expect(await call("read", { key: "merchantApiKey" })).toBe(apiKey);
    expect(await call("containsKey", { key: "other" })).toBe(true);
    await call("delete", { key: "merchantApiKey" });
    expect(await call("read", { key: "merchantApiKey" })).toBeNull();
    // A delete rewrites the whole map, so the remaining entry has to survive it.
    expect(await call("read", { key: "other" })).toBe("");
  });

  it("keeps the entry sealed in a 0600 file of a 0700 folder, its key in a 0600 file", async () => {
    await call("write", { key: "merchantApiKey", value: apiKey });
    expect(mode(folder())).toBe(0o700);
    expect(mode(path.join(folder(), SECURE_FILE))).toBe(0o600);
    expect(mode(path.join(folder(), SECURE_KEY_FILE))).toBe(0o600);
    // The exact list also shows that the temporary file of the write was renamed away.
    expect(readdirSync(folder()).sort()).toEqual([SECURE_FILE, SECURE_KEY_FILE].sort());
    // latin1 turns every byte into one character, so the search works whatever bytes the file
    // holds.
    const stored = readFileSync(path.join(folder(), SECURE_FILE), "latin1");
    expect(stored).not.toContain(apiKey);
    expect(stored).not.toContain("merchantApiKey");
  });

  it("shares its entries with another store over the same folder (the database key)", async () => {
    await call("write", { key: "merchantApiKey", value: apiKey });
    const secret = new SecureStore(host.dataDir).hostSecret("databaseKey");
    // A store opened afresh must find the secret saved by the first one instead of making another.
    expect(new SecureStore(host.dataDir).hostSecret("databaseKey")).toEqual(secret);
    expect(await call("read", { key: "merchantApiKey" })).toBe(apiKey);
  });

  // The dot is what bars the page from the host's own entries. The long value has 65,537
  // characters, and the last key is a number instead of a string.
  it.each([
    ["read", { key: "host.databaseKey" }],
    ["read", { key: "../settings" }],
    ["write", { key: "", value: "x" }],
    ["write", { key: "merchantApiKey", value: "x".repeat(64 * 1024 + 1) }],
    ["containsKey", { key: 3 }],
  ])("refuses %s %j", async (method, args) => {
    // The rejection becomes a value here; a call that succeeds has no such code and fails the next
    // check.
    const error = await call(method, args).catch((e: unknown) => e);
    expect((error as BridgeError).code).toBe("bad_arguments");
  });

  it("fails clearly, and keeps the file, when its key file is lost", async () => {
    await call("write", { key: "merchantApiKey", value: apiKey });
    rmSync(path.join(folder(), SECURE_KEY_FILE));
    await expect(call("read", { key: "merchantApiKey" })).rejects.toThrow("key file is missing");
    await expect(call("write", { key: "x", value: "y" })).rejects.toThrow("key file is missing");
    // Even the write leaves no new key or temporary file, because it loads the existing entries
    // first and stops there.
    expect(readdirSync(folder())).toEqual([SECURE_FILE]);
  });
});
