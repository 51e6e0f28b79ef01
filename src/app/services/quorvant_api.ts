import { lczWithoutContext, type AppLocalizations } from "../l10n/app_localizations";
import { Cashier } from "../models/cashier";
import { Customer } from "../models/customer";
import {
  asMap,
  decodeJson,
  encodeJson,
  JsonReadError,
  readListOf,
  type JsonMap,
} from "../models/json";
import { OrderModel } from "../models/order/order";
import { PaymentCollection } from "../models/payment_collection";
import { ProductModel } from "../models/product";
import { bodyText, httpSend, utf8Body, type HttpAnswer, type HttpRequest } from "../platform/http";
import { contractClient } from "../platform/platform";
import {
  BACK_OFFICE_CHANNEL,
  BACK_OFFICE_PREFIX,
  type BackOfficeClientSettings,
  type BackOfficeMethods,
} from "../../platform/back_office";
import { logger } from "./locator";

const backOfficeHost = contractClient<BackOfficeMethods>(BACK_OFFICE_CHANNEL);

/** A back-office answer as it came: its status, and its body in the two readings callers use. */
export class ApiResponse {
  private text: string | null = null;

  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly bodyBytes: Uint8Array,
  ) {}

  static of(answer: HttpAnswer): ApiResponse {
    return new ApiResponse(answer.status, answer.contentType, answer.bytes);
  }

  /** The body text, in the answer's charset (ISO-8859-1 when it names none): for messages. */
  get body(): string {
    this.text ??= bodyText({
      status: this.status,
      contentType: this.contentType,
      bytes: this.bodyBytes,
    });
    return this.text;
  }

  /** The body as UTF-8, the reading JSON is decoded from; malformed UTF-8 fails. */
  get utf8Body(): string {
    return utf8Body({ status: this.status, contentType: this.contentType, bytes: this.bodyBytes });
  }

  /** The UTF-8 body decoded as JSON. */
  json(): unknown {
    return decodeJson(this.utf8Body);
  }
}

/** A refusal of the back office, as a localised text that embeds its answer. */
export class BackOfficeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackOfficeError";
  }

  // Callers show and log it as the plain text it is.
  override toString(): string {
    return this.message;
  }
}

/**
 * The back office created the customer but reading them back failed: a retry must use their id
 * rather than create them a second time.
 */
export class CustomerReadBackError extends Error {
  constructor(
    readonly customerId: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "CustomerReadBackError";
    if (cause instanceof Error && cause.stack) this.stack = cause.stack;
  }

  override toString(): string {
    return this.message;
  }
}

/** An operation that needs the merchant API key, started before any was set. */
export class MerchantKeyMissingError extends Error {
  constructor() {
    super("The merchant API key is not set: sign the merchant in first");
    this.name = "MerchantKeyMissingError";
  }
}

export interface QuorvantApiOptions {
  /** Where the host serves the back office; empty (the default) is the page's own origin. */
  origin?: string;
  /** The installation's settings; read from the host at the first call when not given. */
  settings?: BackOfficeClientSettings;
  /** The HTTP client; one per REST client. */
  send?: (request: HttpRequest) => Promise<HttpAnswer>;
}

type Method = "GET" | "POST" | "PUT";

interface Call {
  method: Method;
  /** The operation's path and query, appended to the prefix as it is. */
  path: string;
  body?: unknown;
  /** The key as this operation writes it into "Authorization". */
  key?: (key: string) => string;
}

const asIs = (key: string) => key;
const withoutQuotes = (key: string) => key.replaceAll('"', "");
const encoder = new TextEncoder();

function id(value: string): string {
  return encodeURIComponent(value);
}

function texts(): Promise<AppLocalizations> {
  return lczWithoutContext();
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} must be a JSON list`);
  return value;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The till's client of the back office's JSON web API. */
export class QuorvantApi {
  /** Set at start-up from the protected store, and after each merchant sign-in. */
  merchantApiKey: string | null = null;

  private readonly origin: string;
  private readonly send: (request: HttpRequest) => Promise<HttpAnswer>;
  private settings: BackOfficeClientSettings | null;
  private loading: Promise<BackOfficeClientSettings> | null = null;

  constructor(options: QuorvantApiOptions = {}) {
    this.origin = (options.origin ?? "").replace(/\/+$/, "");
    this.settings = options.settings ?? null;
    this.send = options.send ?? httpSend;
  }

  private async clientSettings(): Promise<BackOfficeClientSettings> {
    if (this.settings) return this.settings;
    this.loading ??= backOfficeHost
      .call("clientSettings")
      .then((settings) => (this.settings = settings))
      .finally(() => (this.loading = null));
    return this.loading;
  }

  /** How long each call waits for its answer. */
  async timeoutMs(): Promise<number> {
    return (await this.clientSettings()).timeoutMs;
  }

  private url(path: string): string {
    return `${this.origin}${BACK_OFFICE_PREFIX}${path}`;
  }

  private async request(call: Call): Promise<ApiResponse> {
    const key = this.merchantApiKey;
    if (key === null) throw new MerchantKeyMissingError();
    const { timeoutMs } = await this.clientSettings();
    const headers: Record<string, string> = { Accept: "application/json" };
    // A POST without a body still says JSON, like one with a body.
    if (call.method !== "GET") headers["Content-Type"] = "application/json; charset=utf-8";
    headers["Authorization"] = `Bearer ${(call.key ?? asIs)(key)}`;
    const answer = await this.send({
      method: call.method,
      url: this.url(call.path),
      headers,
      body: call.body === undefined ? undefined : encoder.encode(encodeJson(call.body)),
      timeoutMs,
    });
    return ApiResponse.of(answer);
  }

  /** The sign-in sends the application key and no merchant key; it asks for text. */
  async signIn(code: string): Promise<ApiResponse> {
    const { applicationKey, timeoutMs } = await this.clientSettings();
    const answer = await this.send({
      method: "POST",
      url: this.url("merchants/apikey"),
      headers: { "Content-Type": "application/json; charset=utf-8", Accept: "text/html" },
      body: encoder.encode(encodeJson({ code, privateKey: applicationKey })),
      timeoutMs,
    });
    return ApiResponse.of(answer);
  }

  fetchPointOfSale(): Promise<ApiResponse> {
    return this.request({
      method: "GET",
      path: "pos?pageNumber&itemsCount&searchTerm&channelType=1",
    });
  }

  async openSession(posId: string, isTestSession: boolean): Promise<boolean> {
    const answer = await this.request({
      method: "POST",
      path: "pos/open",
      body: { posId, isTestSession },
    });
    const value = answer.json();
    if (value === true) return true;
    if (value === false) throw new BackOfficeError((await texts()).open_session_error(answer.body));
    throw new JsonReadError("The session opening answer must be true or false");
  }

  async closeSession(posId: string, closureType: number, isTestSession: boolean): Promise<JsonMap> {
    return (await this.closeSessionAnswer(posId, closureType, isTestSession)).answer;
  }

  /** The closure with its status: the till-session service counts only a 2xx as taken. */
  async closeSessionAnswer(
    posId: string,
    closureType: number,
    isTestSession: boolean,
  ): Promise<{ status: number; answer: JsonMap }> {
    const response = await this.request({
      method: "POST",
      path: "pos/close",
      body: { posId, closureType, isTestSession },
    });
    return { status: response.status, answer: asMap(response.json(), "The closure answer") };
  }

  fetchPrinters(posId: string): Promise<ApiResponse> {
    return this.request({ method: "GET", path: `pos/${id(posId)}/printers` });
  }

  fetchKioskCatalog(): Promise<ApiResponse> {
    return this.request({ method: "GET", path: "selfservicekiosk/products?includeAll=false" });
  }

  fetchPosCatalog(): Promise<ApiResponse> {
    return this.request({ method: "GET", path: "products/categories/all?includeAll=false" });
  }

  async fetchCashiers(): Promise<Cashier[]> {
    const answer = await this.request({ method: "GET", path: "/users?itemsCount=100" });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).get_cashiers_error(answer.body));
    }
    return readListOf(asMap(answer.json(), "The cashiers answer"), "data", Cashier.fromJson);
  }

  async getCustomerById(customerId: string): Promise<Customer> {
    const answer = await this.request({ method: "GET", path: `/customers/${id(customerId)}` });
    if (answer.utf8Body === "null") {
      throw new BackOfficeError((await texts()).get_customer_error(customerId));
    }
    return Customer.fromJson(answer.json());
  }

  /** The external orders the back office holds and the till does not. */
  async fetchExternalMissingOrders(privateIds: readonly string[]): Promise<OrderModel[]> {
    const answer = await this.request({
      method: "POST",
      path: "orders/external/missing/all",
      body: [...privateIds],
    });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).fetch_external_orders_error(answer.body));
    }
    const elements = asList(answer.json(), "The missing orders answer");
    logger.info(elements.length, "EXTERNAL_MISSING_ORDER_LENGTH");
    const orders: OrderModel[] = [];
    for (const element of elements) {
      logger.info(element, "EXTERNAL_MISSING_ORDER");
      // One order that does not read must not hold back the others.
      try {
        orders.push(await OrderModel.fromRemote(element));
      } catch (error) {
        logger.error(failureText(error), "EXTERNAL_MISSING_ORDER", (error as Error)?.stack);
      }
    }
    return orders;
  }

  async createCustomer(body: unknown): Promise<Customer> {
    const answer = await this.request({ method: "POST", path: "customers", body });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).create_customer_error(answer.body));
    }
    const newId = answer.json();
    if (typeof newId !== "string") throw new JsonReadError("The new customer's id must be a text");
    try {
      return await this.getCustomerById(newId);
    } catch (error) {
      throw new CustomerReadBackError(newId, error);
    }
  }

  async updateCustomer(customerId: string, body: unknown): Promise<Customer> {
    const answer = await this.request({ method: "PUT", path: `customers/${id(customerId)}`, body });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).update_customer_error(answer.body));
    }
    return Customer.fromJson(answer.json());
  }

  /** Gives the order's back-office id; an empty answer gives an empty id. */
  async storeOrder(body: unknown): Promise<string> {
    const answer = await this.request({ method: "POST", path: "orders/private", body });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).store_order_error(answer.body));
    }
    return answer.utf8Body;
  }

  /** Copies a message to the back office's debug log; never fails. */
  async logOnRemote(message: string): Promise<void> {
    try {
      const answer = await this.request({ method: "POST", path: "log/debug", body: { message } });
      // A refused copy is a failure on the way like a lost one.
      if (answer.status < 200 || answer.status >= 300) {
        logger.error(`{${answer.status}} : {${answer.body}}`, "LOG_ON_REMOTE");
      }
    } catch (error) {
      logger.error(failureText(error), "LOG_ON_REMOTE");
    }
  }

  async sendOrderToKitchen(body: unknown): Promise<boolean> {
    const answer = await this.request({ method: "POST", path: "/orders/queuekitchen", body });
    if (answer.body === "true") return true;
    throw new BackOfficeError((await texts()).kitchen_display_error(answer.body));
  }

  /** The closure report as HTML, or none when the answer is not a text. */
  async generateHtmlReport(
    posId: string,
    closureType: number,
    isTestSession: boolean,
  ): Promise<string | null> {
    logger.error(`{posId: ${posId}, closureType: ${closureType}, isTestSession: ${isTestSession}}`);
    try {
      const answer = await this.request({
        method: "POST",
        path: "pos/reports/generate",
        body: { posId, closureType, isTestSession },
      });
      const value = answer.json();
      return typeof value === "string" ? value : null;
    } catch (error) {
      logger.error(failureText(error));
      throw error;
    }
  }

  async getCustomers(searchTerm: string): Promise<Customer[]> {
    const answer = await this.request({
      method: "POST",
      path: "customers/search",
      body: { searchTerm },
    });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).get_customers_error(answer.body));
    }
    return readListOf(asMap(answer.json(), "The customers answer"), "data", Customer.fromJson);
  }

  async acceptOrderByPrivateId(privateId: string): Promise<boolean> {
    const answer = await this.request({
      method: "POST",
      path: `/orders/private/${id(privateId)}/accept`,
    });
    if (answer.body === "true") return true;
    throw new BackOfficeError((await texts()).accept_order_error(answer.body));
  }

  /** `orderId` is the back-office id. */
  async refundOrder(orderId: string): Promise<void> {
    const answer = await this.request({ method: "POST", path: `orders/${id(orderId)}/refund` });
    if (answer.body === "true") return;
    throw new BackOfficeError((await texts()).refund_error(answer.body));
  }

  /** Only an answer of the 2xx family means the back office took the transfers. */
  async sendRectifications(body: unknown): Promise<void> {
    const answer = await this.request({ method: "POST", path: "pos/rectifications", body });
    if (answer.status >= 200 && answer.status < 300) return;
    throw new BackOfficeError((await texts()).get_rectification_amounts_error(answer.body));
  }

  async notifyKioskOfCatalogUpdate(): Promise<boolean> {
    const answer = await this.request({ method: "POST", path: "selfservicekiosk/catalog" });
    if (answer.status === 200) return true;
    throw new BackOfficeError((await texts()).notify_kiosk_error(answer.body));
  }

  async getFavoriteProducts(): Promise<ProductModel[]> {
    const answer = await this.request({ method: "POST", path: "products/search", body: {} });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).get_favorite_products_error(answer.body));
    }
    return readListOf(asMap(answer.json(), "The products answer"), "data", ProductModel.fromJson);
  }

  async getRectificationAmounts(
    posId: string,
    isTestSession: boolean,
  ): Promise<PaymentCollection[]> {
    const answer = await this.request({
      method: "GET",
      path: `/pos/${id(posId)}/rectifications/amounts?isTestSession=${isTestSession}`,
      key: withoutQuotes,
    });
    if (answer.status !== 200) {
      throw new BackOfficeError((await texts()).get_rectification_amounts_error(answer.body));
    }
    return asList(answer.json(), "The rectification amounts answer").map(
      PaymentCollection.fromJson,
    );
  }
}
