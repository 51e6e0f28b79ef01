/*
 * Runs the till's display manager against the real presentation plugin in an in-process host, then
 * feeds hand-made messages to the state behind the customer display. The first suite calls
 * start(), which opens the host, installs its bridge for the client and collects the relayed
 * events; the bridge has to be in place before a manager makes its first call. The second suite
 * needs no host: it checks the order and content rules by which the receiving side accepts or
 * refuses a message. The open host is the only state kept between a test and its clean-up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startInProcessHost, type InProcessHost } from "../../host/in_process_bridge";
import type { PresentationDisplaysPlugin } from "../../host/plugins/presentation_displays";
import {
  PRESENTATION_DATA_EVENT,
  PRESENTATION_DISPLAYS_CHANNEL,
  type PresentationData,
} from "../../platform/presentation_displays";
import { OrderModel } from "../models/order/order";
import { cart, line, product } from "../models/order/order_test_fixtures";
import { SideScreenConfig } from "../models/side_screen_config";
import { SecondaryScreenState } from "../models/side_screen_message";
import { recordLogs } from "../test_support/till_test_host";
import {
  presentationDisplays,
  type PresentationDisplaysClient,
} from "../platform/presentation_displays";
import { setBridge } from "../platform/platform";
import { PosDisplayManager, sessionDisplayPort } from "./pos_display_manager";

/**
 * Template 3 is the highest one the display accepts, and the one entry in medias matters too: a
 * message with an empty list is refused, as the table of refused messages below shows.
 */
const config = SideScreenConfig.fromJson({
  screenTemplateId: 3,
  medias: [{ mediaType: "IMAGE", position: "L", src: "http://127.0.0.1:9/ad.png" }],
});

/**
 * Kept outside the tests so that the clean-up can close it; it stays undefined in the tests that
 * start no host.
 */
let host: InProcessHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/** The real plugin in this process; the relayed events are collected as the display gets them. */
async function start(displayCount: number) {
  host = await startInProcessHost({ displayCount });
  setBridge(host.bridge);
  const received: PresentationData[] = [];
  // Subscribed before a test gets hold of a manager, so that not even the first message can be
  // missed.
  host.bridge.on(PRESENTATION_DISPLAYS_CHANNEL, PRESENTATION_DATA_EVENT, (data) =>
    received.push(data as PresentationData),
  );
  const plugin = host.registry.get<PresentationDisplaysPlugin>(PRESENTATION_DISPLAYS_CHANNEL);
  return { received, plugin };
}

/**
 * Gives relayed events a few milliseconds to reach the listener. A test that expects no event
 * needs the wait just as much, as an immediate check would pass before a late one arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Puts all lines in one cart and uses each name as the product's id, so that tests can compare
 * contents as plain lists of ids.
 */
function orderOf(...names: string[]): OrderModel {
  return new OrderModel({ carts: [cart(...names.map((name) => line(product({ id: name }))))] });
}

/** Counts the calls of the real client. */
function countingClient() {
  const calls: string[] = [];
  // The spread keeps the other calls real, so only the question for the displays is observed.
  const client: PresentationDisplaysClient = {
    ...presentationDisplays,
    // The comma expression notes the call first and then gives the real promise, so a call is
    // counted even if it never completes.
    getDisplays: () => (calls.push("getDisplays"), presentationDisplays.getDisplays()),
  };
  return { calls, client };
}

describe("PosDisplayManager", () => {
  it("sends one whole-state message per update, numbered in the order of the updates", async () => {
    const { received, plugin } = await start(2);
    // The counter is raised before it is used, so a first value of 100 makes the first message
    // number 101.
    const manager = new PosDisplayManager(() => config, presentationDisplays, 100);
    expect(await manager.isDualDisplay()).toBe(true);
    expect(await manager.initSecondDisplay()).toBe(true);
    const order = orderOf("cola");
    // Not awaited, like the Session: the order changes again before the first message leaves.
    const first = manager.updateSideScreen({ order });
    // Changes the very object that the first update was given. The first message still holds only
    // "cola" because the manager turns the order into a map before its first await.
    order.carts[0].items.push(line(product({ id: "fries" })));
    const second = manager.updateSideScreen({ order });
    const qr = manager.showQrCode("https://loyalty.example/registration");
    expect(await Promise.all([first, second, qr, manager.hideQrCode()])).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await settle();
    expect(plugin.shown).toEqual([{ displayId: 1, routeName: "presentation" }]);
    // The two order updates, showQrCode and hideQrCode share one counter: 100 + 1 for the first
    // update up to 100 + 4 for hiding the code.
    expect(received.map((message) => message.seq)).toEqual([101, 102, 103, 104]);
    const [a, b, c, d] = received.map((message) => message.data);
    expect(Object.keys(a)).toEqual(["sideScreen", "order", "qrCode"]);
    expect(a.sideScreen).toEqual(config.toMap());
    const names = (data: Record<string, unknown>) =>
      OrderModel.fromJson(data.order).carts[0].items.map((item) => item.product.id);
    expect([names(a), names(b)]).toEqual([["cola"], ["cola", "fries"]]);
    // Null and the empty text differ in qrCode: null means the message is not about a QR code,
    // while "" asks for the open dialog to be closed. Both QR messages carry a null order.
    expect([a.qrCode, c.order, c.qrCode, d.order, d.qrCode]).toEqual([
      null,
      null,
      "https://loyalty.example/registration",
      null,
      "",
    ]);
  });

  // One and three lie on either side of the required two, so a check for "at least two" would fail
  // here.
  it.each([1, 3])("with %i display(s) sends nothing and gives false", async (count) => {
    const { received } = await start(count);
    const manager = new PosDisplayManager(() => config);
    expect(await manager.isDualDisplay()).toBe(false);
    expect(await manager.updateSideScreen({ order: orderOf("cola") })).toBe(false);
    // A QR code takes the same path as an order update, so the display count stops it before
    // anything is transferred.
    expect(await manager.showQrCode("abc")).toBe(false);
    await settle();
    expect(received).toEqual([]);
  });

  it("asks for the displays once and keeps the count, but asks again after a failure", async () => {
    await start(2);
    const { calls, client } = countingClient();
    const manager = new PosDisplayManager(() => config, client);
    // Both calls start before the host has answered, so they must share the pending promise and
    // not merely a finished count. The results are left unchecked, as no presentation was opened.
    await Promise.all([manager.isDualDisplay(), manager.updateSideScreen()]);
    await manager.updateSideScreen();
    expect(calls).toEqual(["getDisplays"]);

    const failing: PresentationDisplaysClient = {
      ...presentationDisplays,
      getDisplays: () => (calls.push("failing"), Promise.reject(new Error("no service"))),
    };
    // A rejected question is dropped from the manager, so each of the two calls below asks anew
    // and gives false.
    const flaky = new PosDisplayManager(() => config, failing);
    expect(await flaky.isDualDisplay()).toBe(false);
    expect(await flaky.isDualDisplay()).toBe(false);
    expect(calls.filter((call) => call === "failing")).toHaveLength(2);
  });

  it("logs a failure under UPDATE_SIDE_SCREEN and gives false, without raising", async () => {
    const lines = recordLogs();
    await start(2);
    // The setting is read inside the guarded part of the update, so even this synchronous throw
    // ends as a logged failure and false.
    const noPointOfSale = new PosDisplayManager(() => {
      throw new Error("Application.pos is not set yet");
    });
    expect(await noPointOfSale.updateSideScreen()).toBe(false);
    // The presentation was never opened: the host refuses the transfer.
    const closed = new PosDisplayManager(() => config);
    expect(await closed.updateSideScreen()).toBe(false);
    const broken: PresentationDisplaysClient = {
      ...presentationDisplays,
      showPresentation: () => Promise.reject(new Error("display gone")),
      transferDataToPresentation: () => Promise.reject(new Error("display gone")),
    };
    const failing = new PosDisplayManager(() => config, broken);
    expect(await failing.initSecondDisplay()).toBe(false);
    expect(await failing.hideQrCode()).toBe(false);
    // Four calls gave false but only three errors are listed: the host's refusal for the unopened
    // presentation comes back as a plain false, not as a rejection.
    expect(lines.filter((entry) => entry[0] === "error")).toEqual([
      ["error", "Application.pos is not set yet", "UPDATE_SIDE_SCREEN"],
      ["error", "display gone", "INIT_SECOND_DISPLAY"],
      ["error", "display gone", "UPDATE_SIDE_SCREEN"],
    ]);
  });

  it("is the Session's display port, with the current order", async () => {
    const { received } = await start(2);
    const manager = new PosDisplayManager(() => config, presentationDisplays, 0);
    await manager.initSecondDisplay();
    // The port's promise carries no value, but it does wait for the transfer; the relayed event
    // may still arrive later, hence the settle.
    await sessionDisplayPort(manager).updateSideScreen(orderOf("cola"));
    await settle();
    expect(received).toHaveLength(1);
    expect(OrderModel.fromJson(received[0].data.order).carts[0].items).toHaveLength(1);
  });
});

describe("the customer display's state", () => {
  // Stands in for the dialog opener: it notes each text shown, and the handle it returns notes the
  // same text when closed, which reveals which dialog was closed.
  function display() {
    const opened: string[] = [];
    const closed: string[] = [];
    const state = new SecondaryScreenState((text) => {
      opened.push(text);
      return { close: () => closed.push(text) };
    });
    return { state, opened, closed };
  }

  // Fields left out become null, as in the manager's own messages. An empty qrCode survives, since
  // ?? replaces only null and undefined.
  const message = (seq: number, fields: { order?: OrderModel | null; qrCode?: string | null }) => ({
    seq,
    data: {
      sideScreen: config.toMap(),
      order: fields.order?.toMap() ?? null,
      qrCode: fields.qrCode ?? null,
    },
  });

  it("ignores a message that is not newer than the last one it applied", () => {
    const { state, opened } = display();
    expect(state.receive(message(5, { order: orderOf("cola", "fries") }))).toBe(true);
    // After number 5, both 4 and a second 5 are refused: the comparison is strict, so a repeated
    // message has no effect either.
    expect(state.receive(message(4, { order: orderOf("old") }))).toBe(false);
    expect(state.receive(message(5, { qrCode: "late" }))).toBe(false);
    expect(state.content?.order?.carts[0].items.map((item) => item.product.id)).toEqual([
      "cola",
      "fries",
    ]);
    expect(opened).toEqual([]);
    // Numbers need not be consecutive; 9 after 5 applies, so a lost message does not block later
    // ones.
    expect(state.receive(message(9, { order: orderOf("tea") }))).toBe(true);
    expect(state.content?.order?.carts[0].items[0].product.id).toBe("tea");
  });

  it("stacks QR dialogs over the unchanged content and closes the topmost on an empty text", () => {
    const { state, opened, closed } = display();
    state.receive(message(1, { order: orderOf("cola") }));
    const content = state.content;
    // A message with a QR text leaves the order on display alone, even when it brings an order of
    // its own.
    state.receive(message(2, { qrCode: "first", order: orderOf("ignored") }));
    state.receive(message(3, { qrCode: "second" }));
    // Compares identity: the content must be the same object, not an equal one built again.
    expect(state.content).toBe(content);
    expect([opened, state.openQrDialogCount]).toEqual([["first", "second"], 2]);
    state.receive(message(4, { qrCode: "" }));
    expect(closed).toEqual(["second"]);
    state.receive(message(5, { qrCode: "" }));
    // One empty text more than there are dialogs: nothing is left to close, and the count stays at
    // 0 instead of going negative.
    state.receive(message(6, { qrCode: "" }));
    expect([closed, state.openQrDialogCount, state.content]).toEqual([
      ["second", "first"],
      0,
      content,
    ]);
  });

  it.each([
    ["no sideScreen", { order: null, qrCode: null }],
    ["empty medias", { sideScreen: { screenTemplateId: 0, medias: [] }, order: null }],
    ["a template outside 0 to 3", { sideScreen: { ...config.toMap(), screenTemplateId: 4 } }],
    ["an order that does not read", { sideScreen: config.toMap(), order: { privateId: 1 } }],
    ["a QR code that is not a text", { sideScreen: config.toMap(), qrCode: 7 }],
  ])("leaves the display as it was for a message with %s", (_, data) => {
    const lines = recordLogs();
    const { state, opened } = display();
    state.receive(message(1, { order: orderOf("cola") }));
    const content = state.content;
    // The cast lets malformed data through the type check, as data from another screen could
    // arrive. Refusal must leave the content object, the dialogs and the last applied number
    // untouched, with a single log entry.
    expect(state.receive({ seq: 2, data: data as Record<string, unknown> })).toBe(false);
    expect([state.content, opened]).toEqual([content, []]);
    expect(lines.filter((entry) => entry[2] === "SECONDARY_SCREEN")).toHaveLength(1);
    // The refused message does not count as shown: the next one with its number applies.
    expect(state.receive(message(2, { order: null }))).toBe(true);
  });

  it("tells an order with lines from one with only empty carts", () => {
    const { state } = display();
    state.receive(message(1, { order: new OrderModel({ carts: [cart(), cart()] }) }));
    expect(state.content?.containsNonEmptyOrder).toBe(false);
    // One empty cart beside one with a line is enough to count as non-empty; two empty carts above
    // are not.
    const second = new OrderModel({ carts: [cart(), cart(line(product()))] });
    state.receive(message(2, { order: second }));
    expect(state.content?.containsNonEmptyOrder).toBe(true);
  });
});
