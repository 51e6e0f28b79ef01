import type { BackgroundOrderStreams } from "../models/application";
import type { OrderModel } from "../models/order/order";
import { logger } from "./locator";

/**
 * A broadcast stream: each event goes, in a later turn and in publishing order, to the listeners
 * present when it was published; an event published while nobody listens is lost.
 */
export class BroadcastStream<T> {
  private listeners: ((event: T) => void)[] = [];

  constructor(private readonly name: string) {}

  /** Gives the function that cancels this subscription. */
  listen(listener: (event: T) => void): () => void {
    // A wrapper of our own, so the same function subscribed twice is two subscriptions.
    const subscription = (event: T) => listener(event);
    this.listeners.push(subscription);
    return () => {
      const index = this.listeners.indexOf(subscription);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  add(event: T): void {
    const present = [...this.listeners];
    if (present.length === 0) return;
    queueMicrotask(() => {
      for (const listener of present) {
        // A subscription cancelled in the meantime hears nothing more.
        if (!this.listeners.includes(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          logger.error(String(error), this.name, error instanceof Error ? error.stack : undefined);
        }
      }
    });
  }
}

/** The orders that do not come from this till's screens: kiosks, the order hub, the poll. */
export class BackgroundOrderNotifier implements BackgroundOrderStreams {
  private readonly backgroundOrders = new BroadcastStream<OrderModel>("BACKGROUND_ORDER_STREAM");
  private readonly clickAndCollectOrders = new BroadcastStream<OrderModel>(
    "CLICK_AND_COLLECT_ORDER_STREAM",
  );

  /** Hands on the very order object; whoever takes it in owns it from then on. */
  newOrder(order: OrderModel): void {
    this.backgroundOrders.add(order);
  }

  onNewOrder(listener: (order: OrderModel) => void): () => void {
    return this.backgroundOrders.listen(listener);
  }

  newClickAndCollectOrder(order: OrderModel): void {
    this.clickAndCollectOrders.add(order);
  }

  onNewClickAndCollectOrder(listener: (order: OrderModel) => void): () => void {
    return this.clickAndCollectOrders.listen(listener);
  }
}
