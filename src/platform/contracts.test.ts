import { afterEach, describe, expect, it } from "vitest";
import { contractClient, setBridge } from "../app/platform/platform";
import { startInProcessHost, type InProcessHost } from "../host/in_process_bridge";
import type { ContractMethods } from "./bridge";
import { SQLITE_CHANNEL, type SqliteMethods } from "./sqlite";

// Each contract types both ends: the typecheck of this file fails when a client or a plugin
// strays from it, which the run-time argument check would only catch on the till.

let host: InProcessHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

type Writes = ContractMethods<Pick<SqliteMethods, "writeSingle">>;

describe("platform contracts", () => {
  it("refuse, at compile time, a method, an argument or a result the contract does not have", () => {
    const store = contractClient<SqliteMethods>(SQLITE_CHANNEL);
    const strays = [
      // @ts-expect-error a method the contract does not have
      () => store.call("writeSingl", { table: "pos", json: "{}" }),
      // @ts-expect-error an argument the contract does not have
      () => store.call("writeSingle", { table: "pos", jsn: "{}" }),
      // @ts-expect-error a table the contract does not know
      () => store.call("writeSingle", { table: "tables", json: "{}" }),
      // @ts-expect-error a method without arguments given some
      () => store.call("open", { path: "/tmp" }),
    ];
    const plugins: Writes[] = [
      {
        writeSingle: {
          // @ts-expect-error the host's shape names another argument
          args: { table: "string", jsn: "string" },
          run: () => ({ operation: "update", count: 1 }),
        },
      },
      {
        writeSingle: {
          args: { table: "string", json: "string" },
          // @ts-expect-error the host gives another result
          run: () => 1,
        },
      },
    ];
    expect([strays.length, plugins.length]).toEqual([4, 2]);
  });

  it("carry a typed call to the host's plugin and its typed answer back", async () => {
    host = await startInProcessHost();
    setBridge(host.bridge);
    const store = contractClient<SqliteMethods>(SQLITE_CHANNEL);
    const opening = await store.call("open");
    expect(opening.names).toContain("orders");
    expect(await store.call("putRow", { table: "orders", key: "o-1", json: "{}" })).toEqual({
      id: 1,
    });
    expect(await store.call("listRows", { table: "orders" })).toEqual(["{}"]);
    await expect(
      host.bridge.call(SQLITE_CHANNEL, "putRow", { table: "orders", key: "o-2" }),
    ).rejects.toThrow(/json/);
  });
});
