/*
 * Exercises Application against an in-process host and a sandbox back office: start-up, device
 * model, scanning and the loading of cashiers. Most tests call start with the settings they need,
 * then build the application from the returned host, and steer the back office by queueing answers
 * for its next requests. The bridge, the instance registry and the order ports are shared by the
 * whole module, so each host is closed before the next test begins.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startInProcessHost } from "../../host/in_process_bridge";
import { defaultPlugins } from "../../host/plugins/index";
import type { NativeHostPlugin } from "../../host/plugins/native_host";
import {
  presentationDisplaysPlugin,
  type PresentationDisplaysPlugin,
} from "../../host/plugins/presentation_displays";
import { printerPlugin } from "../../host/plugins/printer";
import type { Settings } from "../../host/settings";
import { NATIVE_HOST_CHANNEL } from "../../platform/native_host";
import { PRESENTATION_DISPLAYS_CHANNEL } from "../../platform/presentation_displays";
import { demoFixtures, PERMISSION } from "../../sandbox/demo_data";
import { twoDecimalsPrice } from "../constants";
import { hostDirections } from "../platform/directions";
import { setBridge } from "../platform/platform";
import { Address } from "./address";
import { Customer } from "./customer";
import { DeliveryRoute } from "./delivery_route";
import { OrderModel } from "./order/order";
import { Application, type NativeHostCall } from "./application";
import { Cashier, CashierPermission } from "./cashier";
import { ApplicationKey, findInstance } from "./instance_registry";
import { orderPorts } from "./order/order_ports";
import { PointOfSale } from "./point_of_sale";
import { recordLogs, startTillTestHost, type TillTestHost } from "../test_support/till_test_host";

let till: TillTestHost | undefined;
// Runs after failed tests too; clearing the variable keeps a later test that starts no host from
// closing the old one twice.
afterEach(async () => {
  await till?.close();
  till = undefined;
});

/**
 * Keeps the host in the shared variable so that afterEach can close it. A second call within one
 * test would replace the first host and leave it open.
 */
async function start(settings: Partial<Settings> = {}): Promise<TillTestHost> {
  till = await startTillTestHost(settings);
  return till;
}

/**
 * Resolves in a later turn of Node's event loop, after promise callbacks already pending have run,
 * which gives messages between application and host time to arrive.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("start-up", () => {
  // Exactly two displays are needed: with three, nothing is opened, just as with one.
  it.each([
    [1, []],
    [2, [{ displayId: 1, routeName: "presentation" }]],
    [3, []],
  ])("with %i display(s) opens the customer display only on two", async (displayCount, shown) => {
    const { host, application } = await start({ displayCount });
    const app = await application();
    expect(
      host.registry.get<PresentationDisplaysPlugin>(PRESENTATION_DISPLAYS_CHANNEL).shown,
    ).toEqual(shown);
    expect(findInstance(ApplicationKey)).toBe(app);
  });

  it("goes on without a presentation service, and stops without a printer service", async () => {
    const lines = recordLogs();
    // Each row leaves one plugin out of the host and says whether init should still succeed,
    // separating an optional service from a required one.
    for (const [left, started] of [
      [presentationDisplaysPlugin, true],
      [printerPlugin, false],
    ] as const) {
      // Built directly and not through start, because the plugin list has to be changed. The
      // filter compares factory references, so the left-out plugin must be the same function that
      // defaultPlugins returns.
      const host = await startInProcessHost(
        {},
        defaultPlugins().filter((factory) => factory !== left),
      );
      setBridge(host.bridge);
      try {
        const init = new Application().init();
        if (started) await expect(init).resolves.toBeInstanceOf(Application);
        else await expect(init).rejects.toThrow(/printer/);
      } finally {
        // afterEach does not know this host, so it is closed here even when an expectation fails.
        await host.close();
      }
    }
    expect(lines.filter((line) => line[2] === "INIT_SECOND_DISPLAY")).toEqual([]);
  });

  it("points the currency and the order records at its point of sale and catalogs", async () => {
    const { application } = await start();
    const app = await application();
    await PointOfSale.fetch({ api: app.api, store: app.localStorage, application: app });
    // twoDecimalsPrice takes no currency argument, so this passes only if the merchant's currency
    // has been set for the whole module.
    expect(twoDecimalsPrice(3)).toBe(`3.00 ${app.pos.merchant.currency}`);
    expect(orderPorts.pointOfSale?.id).toBe(app.pos.id);
    expect(() => orderPorts.kioskCatalog.getProductById("p-cola")).toThrow(/kioskCatalog/);
  });

  it("asks its orders' delivery routes of the host's directions service", async () => {
    const { application, sandbox } = await start();
    const app = await application({ directions: hostDirections });
    await PointOfSale.fetch({ api: app.api, store: app.localStorage, application: app });
    const customer = new Customer({
      id: "c",
      address: new Address("a", null, null, "Lyon", null, "69001", "1 rue Haute"),
    });
    const order = new OrderModel({ customer });
    await order.computeDeliveryRoute();
    // The route is null-free proof that the request went out: the order was built with a customer
    // only, and computeDeliveryRoute filled in the rest.
    expect(order.deliveryRoute).toEqual(new DeliveryRoute(0, 25, 12_500));
    // The destination is the address's fullAddress; its trailing space comes from the country,
    // which is null here.
    expect(sandbox.directionsRequests.map((query) => query.destination)).toEqual([
      "1 rue Haute 69001 Lyon ",
    ]);
  });
});

describe("the device model", () => {
  // The model name is matched with its exact case, so "T2MINI" is not a mini model, and the
  // shorter "T2" does not match either.
  it.each([
    ["T2mini", true],
    ["T2MINI", false],
    ["T2", false],
  ])("%s is a mini model: %s", async (posModel, mini) => {
    const app = await (await start({ posModel })).application();
    expect(app.posModelName).toBe(posModel);
    expect(app.isMiniModel).toBe(mini);
  });

  it.each([true, false])("scans only with the camera granted (%s)", async (granted) => {
    const { host, application } = await start({ posModel: "T2mini" });
    const app = await application({ requestCameraPermission: async () => granted });
    const native = host.registry.get<NativeHostPlugin>(NATIVE_HOST_CHANNEL);
    const calls: NativeHostCall[] = [];
    await app.miniModelScan((call) => calls.push(call));
    // The scan request must have reached the host before it is answered, and the answer needs
    // another turn to come back.
    await tick();
    native.answerScan("customer-42");
    await tick();
    // The host answers in both cases, so the refused case shows that no request was sent and that
    // an unasked answer is not passed on.
    expect(native.scansRequested()).toBe(granted ? 1 : 0);
    expect(calls).toEqual(
      granted ? [{ method: "scanResponse", arguments: { id: "customer-42" } }] : [],
    );
    // Called without a callback, this drops the one given to miniModelScan. The second answer must
    // therefore add nothing: the count stays at 1 when granted and at 0 when refused.
    app.setChannelCallBack();
    native.answerScan("customer-43");
    await tick();
    expect(calls).toHaveLength(granted ? 1 : 0);
  });
});

describe("fetchCashiers", () => {
  // Takes the first permissions of the enumeration, as the tests look only at how many a cashier
  // has, not which.
  const cashier = (id: string, permissions: number) =>
    new Cashier({
      id,
      permissions: Object.values(CashierPermission).slice(0, permissions),
    });

  it("gives the back office's cashiers, most permissions first, and stores them", async () => {
    const { application } = await start();
    const app = await application();
    const cashiers = await app.fetchCashiers();
    const counts = cashiers.map((one) => one.permissions.length);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(cashiers[0].permissions).toHaveLength(Object.keys(PERMISSION).length);
    // Polled because the cashiers may reach the storage after fetchCashiers has already resolved.
    await expect.poll(async () => (await app.localStorage.cashiers).length).toBe(cashiers.length);
  });

  it.each([
    [{}, "00000"],
    [{ defaultCashierPin: "24680" }, "24680"],
  ])("gives a cashier without a PIN the installation's default (%j)", async (settings, pin) => {
    const { application, sandbox } = await start(settings);
    const app = await application();
    // With status 200 the queued fault serves as a prepared answer, here a cashier whose record
    // has no PIN field.
    sandbox.queueFault({
      path: "users",
      status: 200,
      body: '{"data":[{"id":"new","username":"new.one","permissions":[]}]}',
    });
    const [cashier] = await app.fetchCashiers();
    expect([cashier.id, cashier.pinNumber]).toEqual(["new", pin]);
  });

  it("falls back to the stored cashiers and sorts them by permission count", async () => {
    const { application, sandbox, lines } = await start();
    const app = await application();
    // Stored out of order, with 1, 5 and 3 permissions, so that the expected b, c, a proves a sort
    // on the fallback path too.
    await app.localStorage.storeCashiers([cashier("a", 1), cashier("b", 5), cashier("c", 3)]);
    sandbox.queueFault({ path: "users", drop: true });
    const cashiers = await app.fetchCashiers();
    expect(cashiers.map((one) => [one.id, one.permissions.length])).toEqual([
      ["b", 5],
      ["c", 3],
      ["a", 1],
    ]);
    expect(app.cashiers).toBe(cashiers);
    // The first entry marks the attempt and not a success: it is logged although the connection is
    // dropped, and the storage entry follows it.
    expect(
      lines.filter((line) => String(line[1]).startsWith("CASHIERS_FROM")).map((line) => line[1]),
    ).toEqual(["CASHIERS_FROM_API", "CASHIERS_FROM_LOCAL_STORAGE"]);
  });

  it("fails with the back office's failure when nothing is stored", async () => {
    const { application, sandbox } = await start();
    const app = await application();
    sandbox.queueFault({ path: "users", status: 500, body: "down" });
    // Asks the API directly to learn the failure's message. This uses up the first queued fault,
    // so the same one is queued again for the application's own request.
    const failure = await app.api.fetchCashiers().catch((error: Error) => error.message);
    sandbox.queueFault({ path: "users", status: 500, body: "down" });
    await expect(app.fetchCashiers()).rejects.toThrow(failure as string);
    // toThrow with a string checks only that the message contains it, so this line makes sure the
    // expected text is the back office's own.
    expect(failure).toContain("down");
  });

  it("fails on an empty list from the back office, after storing it", async () => {
    const { application, sandbox } = await start();
    const app = await application();
    // A stored cashier is put in place first, to show that an empty answer does not fall back to
    // it but replaces it: the stored count goes from 1 to 0.
    await app.localStorage.storeCashiers([cashier("a", 1)]);
    sandbox.reset({ ...demoFixtures(), cashiers: [] });
    await expect(app.fetchCashiers()).rejects.toThrow(/no cashier/);
    await expect.poll(async () => (await app.localStorage.cashiers).length).toBe(0);
  });
});
