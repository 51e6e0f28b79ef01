/*
 * Runs the app's delivery-route code through an in-process host against either the sandbox's
 * directions service or a small local server that misbehaves on purpose. The sandbox lives for the
 * whole file, while each test starts its own host with the settings it needs. The cases cover the
 * request as sent, answers without a route, and failures whose text must not show the key.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { requestDeliveryRoute, DeliveryRoute } from "../../app/models/delivery_route";
import { hostDirections } from "../../app/platform/directions";
import { setBridge } from "../../app/platform/platform";
import { startSandbox, type RunningSandbox } from "../../sandbox/back_office";
import { startInProcessHost, type InProcessHost } from "../in_process_bridge";
import type { Settings } from "../settings";
import { directionsPluginWith } from "./directions";

let sandbox: RunningSandbox;
/**
 * The host of the running test. Only the latest one is closed after a test, so a test that starts
 * a second must close the first itself.
 */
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
  // The short time-out keeps the unanswered case quick, and it is where the "0.3 s" in the
  // expected message comes from.
  host = await startInProcessHost(overrides, [directionsPluginWith({ timeoutMs: 300 })]);
  setBridge(host.bridge);
}

/** A directions service that answers every request the same way, or never. */
async function withService(
  answer: ((res: http.ServerResponse) => void) | null,
  run: (url: string) => Promise<void>,
): Promise<void> {
  // With a null answer the request is accepted but its response is never ended.
  const server = http.createServer((_req, res) => answer?.(res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/route`);
  } finally {
    // Connections are cut first because the server's close waits for those still in use.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe("delivery routes through the host", () => {
  it("sends both addresses intact with the key and gives the first leg's route", async () => {
    await start({ directionsUrl: sandbox.directionsUrl, directionsKey: sandbox.directionsKey });
    // Left unencoded, the & and # here and the ? and = in the destination could split or cut short
    // the query, so equality below shows that both texts survive the trip.
    const origin = "12 rue d'Alésia & Co, 75014 Paris";
    const destination = "5 place #2?mode=walking, Lyon";
    expect(await requestDeliveryRoute(hostDirections, origin, destination)).toEqual(
      new DeliveryRoute(0, 25, 12_500),
    );
    expect(sandbox.directionsRequests).toEqual([
      { origin, destination, mode: "driving", key: sandbox.directionsKey },
    ]);
  });

  it("gives a route without values when the service refuses or finds none", async () => {
    // A wrong key yields an empty route, not a rejection.
    await start({ directionsUrl: sandbox.directionsUrl, directionsKey: "not-the-key" });
    expect(await requestDeliveryRoute(hostDirections, "Paris", "Lyon")).toEqual(
      new DeliveryRoute(),
    );
    await host!.close();
    await start({ directionsUrl: sandbox.directionsUrl, directionsKey: sandbox.directionsKey });
    // The key is right this time, so the empty route comes from the destination.
    expect(await requestDeliveryRoute(hostDirections, "Paris", "null")).toEqual(
      new DeliveryRoute(),
    );
  });

  // Each row holds a name, what the server does and a part of the expected message.
  const failures: [string, ((res: http.ServerResponse) => void) | null, string][] = [
    ["an error status", (res) => res.writeHead(502).end("down"), "answered 502"],
    ["text that is not JSON", (res) => res.end("<html>"), "is not JSON"],
    ["no answer", null, "did not answer within 0.3 s"],
  ];
  it.each(failures)("fails on %s without showing the key", async (_name, answer, text) => {
    await withService(answer, async (url) => {
      await start({ directionsUrl: url, directionsKey: "secret-directions-key" });
      // One call, examined twice below: the promise is kept so that both checks see the same
      // failure.
      const failure = hostDirections.drivingDirections("a", "b", new AbortController().signal);
      await expect(failure).rejects.toThrow(text);
      await expect(failure).rejects.not.toThrow("secret-directions-key");
    });
  });

  it("fails when no service is configured, and when nothing listens", async () => {
    await start({});
    await expect(requestDeliveryRoute(hostDirections, "a", "b")).rejects.toThrow(
      "No directions service is configured",
    );
    await host!.close();
    // A loopback port with no listener, so the connection itself fails before there is any answer
    // to read.
    await start({ directionsUrl: "http://127.0.0.1:9/route", directionsKey: "secret" });
    const failure = requestDeliveryRoute(hostDirections, "a", "b");
    await expect(failure).rejects.toThrow("The directions service was not reached");
    await expect(failure).rejects.not.toThrow("secret");
  });
});
