import {
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type ILogger,
  type IRetryPolicy,
  type RetryContext,
} from "@microsoft/signalr";
import { ORDER_HUB_METHOD, ORDER_HUB_NAME, ORDER_HUB_PREFIX } from "../../platform/order_hub";
import type { Application } from "../models/application";
import { ApplicationKey, findInstance } from "../models/instance_registry";
import { asMap, decodeJson, type JsonMap } from "../models/json";
import { OrderModel } from "../models/order/order";
import { logger } from "./locator";
import { MerchantKeyMissingError } from "./quorvant_api";

export interface WebSocketServiceOptions {
  /** Where the host serves the hub proxy; the page's own origin when not given. */
  origin?: string;
  /** The waits between reconnection attempts; the last one repeats for as long as it takes. */
  reconnectDelaysMs?: readonly number[];
}

const DEFAULT_RECONNECT_DELAYS_MS = [0, 2_000, 10_000, 30_000];

// A browser sends the key in the WebSocket's query; it must not reach a log from there.
function withoutAccessToken(text: string): string {
  return text.replace(/(access_token=)[^&\s"']*/gi, "$1***");
}

function failureText(error: unknown): string {
  return withoutAccessToken(error instanceof Error ? error.message : String(error));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? withoutAccessToken(error.stack) : undefined;
}

/** The hub client's own warnings and errors go to the till's log. */
const hubClientLogger: ILogger = {
  log(level: LogLevel, message: string) {
    if (level === LogLevel.Warning) logger.warning(withoutAccessToken(message), "SIGNALR");
    else if (level >= LogLevel.Error && level !== LogLevel.None) {
      logger.error(withoutAccessToken(message), "SIGNALR");
    }
  },
};

/** Keeps trying: a till must not go deaf to the hub because an outage lasted a minute. */
class KeepReconnecting implements IRetryPolicy {
  constructor(private readonly delays: readonly number[]) {}

  nextRetryDelayInMilliseconds(context: RetryContext): number {
    return this.delays[Math.min(context.previousRetryCount, this.delays.length - 1)];
  }
}

/** The order hub client: pushed orders go to the background-order stream. */
export class WebSocketService {
  private static slot: WebSocketService | null = null;
  private static starting: Promise<boolean> | null = null;
  private static lastStartFailed = false;
  private static options: WebSocketServiceOptions = {};

  client: HubConnection | null = null;

  constructor(private readonly application: Application) {}

  static configure(options: WebSocketServiceOptions): void {
    WebSocketService.options = { ...options };
  }

  /** The connected service, when there is one. */
  static get current(): WebSocketService | null {
    return WebSocketService.slot;
  }

  static async init(): Promise<boolean> {
    const application = findInstance(ApplicationKey);
    const merchant = application.pos.merchant;
    if (WebSocketService.slot) {
      logger.info("Already runing", "WEB_SOCKET_SERVICE_INIT");
      return true;
    }
    // A second call while the first is connecting waits for it: one connection, never two.
    WebSocketService.starting ??= (async () => {
      try {
        const service = new WebSocketService(application);
        const connected = await service.connect(merchant.id);
        if (connected) WebSocketService.slot = service;
        WebSocketService.lastStartFailed = !connected;
        return connected;
      } finally {
        WebSocketService.starting = null;
      }
    })();
    return WebSocketService.starting;
  }

  /**
   * For each network event after the first: starts the hub again when the last start failed
   * (the till was offline at its first event); otherwise does nothing and gives whether it runs.
   */
  static async initAgainIfFailed(): Promise<boolean> {
    if (!WebSocketService.lastStartFailed) return WebSocketService.slot !== null;
    return WebSocketService.init();
  }

  static async dispose(): Promise<void> {
    logger.info("", "WEB_SOCKET_SERVICE_DISPOSE");
    const kept = WebSocketService.slot;
    WebSocketService.slot = null;
    if (kept) kept.close();
  }

  private hubUrl(merchantId: string): string {
    const origin = WebSocketService.options.origin ?? globalThis.location?.origin ?? "";
    return (
      `${origin.replace(/\/+$/, "")}${ORDER_HUB_PREFIX}${ORDER_HUB_NAME}` +
      `?merchantId=${encodeURIComponent(merchantId)}`
    );
  }

  async connect(merchantId: string): Promise<boolean> {
    logger.info(merchantId, "WEB_SOCKET_QUERY_STRING");
    const api = this.application.api;
    const client = new HubConnectionBuilder()
      .withUrl(this.hubUrl(merchantId), {
        // Asked again at each reconnection, so a new sign-in's key is the one sent.
        accessTokenFactory: () => {
          if (api.merchantApiKey === null) throw new MerchantKeyMissingError();
          return api.merchantApiKey;
        },
      })
      .withAutomaticReconnect(
        new KeepReconnecting(
          WebSocketService.options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS,
        ),
      )
      .configureLogging(hubClientLogger)
      .build();
    this.client = client;
    // The client does not wait for the handler: several orders may be in the making at once.
    client.on(ORDER_HUB_METHOD, (message: unknown) => {
      void this.messageHandler(ORDER_HUB_METHOD, message);
    });
    client.onreconnecting(() => void this.connectionStatusHandler(HubConnectionState.Reconnecting));
    client.onreconnected(() => void this.connectionStatusHandler(HubConnectionState.Connected));
    client.onclose(() => void this.connectionStatusHandler(HubConnectionState.Disconnected));
    try {
      await client.start();
      logger.info(client.connectionId ?? "", "WEB_SOCKET_CONNECTION_ID");
      return true;
    } catch (error) {
      void client.stop().catch(() => undefined);
      logger.error(failureText(error), "WEB_SOCKET_CONNECTION_ERROR", stackOf(error));
      return false;
    }
  }

  async connectionStatusHandler(status: HubConnectionState): Promise<void> {
    logger.info(status, "WEB_SOCKET_STATUS_CHANGE_CALLBACK");
    if (status !== HubConnectionState.Disconnected) return;
    // A client that was replaced since must not take the newer one down with it.
    if (WebSocketService.slot === this) await WebSocketService.dispose();
  }

  close(): void {
    this.closeClient();
  }

  closeClient(): void {
    logger.info("", "WEB_SOCKET_CLIENT_CLOSURE");
    const report = (error: unknown) =>
      logger.error(failureText(error), "WEB_SOCKET_CLIENT_CLOSURE", stackOf(error));
    try {
      this.client?.stop().catch(report);
      logger.info("SUCCESS", "WEB_SOCKET_CLIENT_CLOSURE");
    } catch (error) {
      report(error);
    }
  }

  async messageHandler(method: string, message: unknown): Promise<void> {
    logger.info(method, "WEB_SOCKET_MESSAGE");
    let map: JsonMap;
    try {
      if (typeof message !== "string") throw new TypeError("not a text");
      map = asMap(decodeJson(message), "hub message");
    } catch {
      logger.warning(
        "Not an order: the message is not a JSON object; dropped",
        "WEB_SOCKET_MESSAGE",
      );
      return;
    }
    logger.info(map, "WEB_SOCKET_MESSAGE");
    try {
      const order = await OrderModel.fromRemote(map);
      logger.info(order.toMap(), "WEB_SOCKET_MESSAGE->PARSING_SUCCESS");
      this.application.backgroundOrderNotifier.newOrder(order);
    } catch (error) {
      logger.error(failureText(error), "WEB_SOCKET_MESSAGE->PARSING_ERROR", stackOf(error));
    }
  }
}
