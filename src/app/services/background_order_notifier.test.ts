/*
 * Runs the same scenarios against both order streams of the notifier, then checks that an order on
 * one does not reach the other. Delivery happens in a queued microtask, so each test subscribes,
 * publishes, awaits turn() and then looks at what was heard. Every test builds its own notifier,
 * so no subscription carries over; the spied logger is the shared state, and it is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrderModel } from "../models/order/order";
import { BackgroundOrderNotifier } from "./background_order_notifier";
import { logger } from "./locator";

const order = (privateId: string) => new OrderModel({ privateId });
/**
 * A timer fires after the microtasks already queued, so one turn is enough for the orders
 * published before it to be delivered.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Stream = "background" | "clickAndCollect";
const streams: [Stream][] = [["background"], ["clickAndCollect"]];

/**
 * Hides which pair of methods is under test, so a scenario is written once and holds for both
 * streams.
 */
function sides(notifier: BackgroundOrderNotifier, stream: Stream) {
  return stream === "background"
    ? {
        publish: (o: OrderModel) => notifier.newOrder(o),
        listen: (l: (o: OrderModel) => void) => notifier.onNewOrder(l),
      }
    : {
        publish: (o: OrderModel) => notifier.newClickAndCollectOrder(o),
        listen: (l: (o: OrderModel) => void) => notifier.onNewClickAndCollectOrder(l),
      };
}

afterEach(() => vi.restoreAllMocks());

describe.each(streams)("the %s stream", (stream) => {
  it("delivers later, in publishing order, the very objects published", async () => {
    const notifier = new BackgroundOrderNotifier();
    const { publish, listen } = sides(notifier, stream);
    const heard: OrderModel[] = [];
    listen((o) => heard.push(o));
    const first = order("a");
    const second = order("b");
    publish(first);
    publish(second);
    // Still empty because the queued delivery cannot run until the test awaits.
    expect(heard).toEqual([]);
    await turn();
    expect(heard).toHaveLength(2);
    // toBe checks identity: a copy with equal fields would pass toEqual, yet the receiver must get
    // the published object itself.
    expect(heard[0]).toBe(first);
    expect(heard[1]).toBe(second);
  });

  it("loses an order published while nobody listens, and reaches only listeners present", async () => {
    const notifier = new BackgroundOrderNotifier();
    const { publish, listen } = sides(notifier, stream);
    publish(order("lost"));
    const early: string[] = [];
    const late: string[] = [];
    listen((o) => early.push(o.privateId));
    publish(order("one"));
    // Subscribes after "one" was published but before it is delivered. The listeners are copied at
    // publishing time, so late hears "two" alone.
    listen((o) => late.push(o.privateId));
    await turn();
    publish(order("two"));
    await turn();
    expect(early).toEqual(["one", "two"]);
    expect(late).toEqual(["two"]);
  });

  it("stops at a cancelled subscription, and one failing listener does not silence the others", async () => {
    const notifier = new BackgroundOrderNotifier();
    const { publish, listen } = sides(notifier, stream);
    const errors = vi.spyOn(logger, "error").mockImplementation(() => undefined);
    const heard: string[] = [];
    listen(() => {
      throw new Error("listener broke");
    });
    const cancel = listen((o) => heard.push(`cancelled:${o.privateId}`));
    listen((o) => heard.push(o.privateId));
    publish(order("x"));
    // Cancelled between publishing and delivery: the subscription is in the copied list, but the
    // check made at delivery skips it.
    cancel();
    await turn();
    expect(heard).toEqual(["x"]);
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining("listener broke"),
      expect.any(String),
      expect.any(String),
    );
  });
});

it("keeps the two streams apart", async () => {
  const notifier = new BackgroundOrderNotifier();
  const background: string[] = [];
  const clickAndCollect: string[] = [];
  notifier.onNewOrder((o) => background.push(o.privateId));
  notifier.onNewClickAndCollectOrder((o) => clickAndCollect.push(o.privateId));
  notifier.newOrder(order("kiosk"));
  notifier.newClickAndCollectOrder(order("web"));
  await turn();
  expect(background).toEqual(["kiosk"]);
  expect(clickAndCollect).toEqual(["web"]);
});
