/*
 * Runs an HTTP server on the loopback address that plays the services a till talks to: the back
 * office's JSON API, remote configuration, driving directions and place search, with an order hub
 * started beside it. A back-office request is logged, may meet a queued fault, has its bearer key
 * checked and then goes to `route`, which works on the SandboxStore. Failed checks throw
 * BadRequest, which the server turns into a plain-text answer. The log, the faults, the store and
 * the app version are shared with the returned object, so a test can change them while the server
 * runs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import {
  DEMO_APPLICATION_KEY,
  DEMO_DIRECTIONS_KEY,
  DEMO_PLACES_KEY,
  DEMO_ROUTE,
  DEMO_SIGN_IN_CODE,
  demoFixtures,
  demoPlaces,
  demoReport,
  type SandboxFixtures,
} from "./demo_data";
import { startOrderHub, type RunningOrderHub } from "./order_hub";
import { SandboxStore } from "./sandbox_store";

/** The back office's service path; everything of its API lives under it. */
export const SERVICE_PREFIX = "/QuorvantService.svc/json/";

const MAX_BODY_BYTES = 5 * 1024 * 1024;

export interface SandboxOptions {
  /** The "app_version" its remote configuration publishes. */
  appVersion?: string;
  /**
   * Left out, it is 0 and the system picks a free port, which `url` then tells.
   */
  port?: number;
  /** The folder of its SQLite file; a temporary one, removed on close, when not given. */
  dataDir?: string;
  /** Loaded into an empty folder and by `reset()`; the demo restaurant by default. */
  fixtures?: SandboxFixtures;
  /** The application key the sign-in must carry. */
  applicationKey?: string;
  /** The key its directions service answers to. */
  directionsKey?: string;
  /** The key its places service answers to. */
  placesKey?: string;
}

/** One request as it reached the back office. */
export interface LoggedRequest {
  method: string;
  /** The raw request target: path and query as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the next matching request gets instead of (or before) its normal answer. */
export interface SandboxFault {
  /** Only requests whose raw target contains this text; any request when omitted. */
  path?: string;
  /** Waits this long first; alone, the normal answer follows. */
  delayMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
  status?: number;
  /**
   * Empty when only `status` is given. With neither of the two, and no `drop`, the normal answer
   * follows.
   */
  body?: string;
  contentType?: string;
}

export interface RunningSandbox {
  readonly url: string;
  readonly signInCode: string;
  readonly applicationKey: string;
  /** The driving-directions service of delivery routes, at "/directions/json". */
  readonly directionsUrl: string;
  readonly directionsKey: string;
  /** The query of each directions request, as it arrived. */
  readonly directionsRequests: readonly Record<string, string>[];
  /** The places service of the address search, "/places/autocomplete/json" and "/places/details/json" under it. */
  readonly placesUrl: string;
  readonly placesKey: string;
  /** Each places request: the service ("autocomplete" or "details") and its query, as it arrived. */
  readonly placesRequests: readonly { service: string; query: Record<string, string> }[];
  readonly store: SandboxStore;
  /** The push service's order hub, which takes the merchant keys as access tokens. */
  readonly hub: RunningOrderHub;
  /** Every back-office request since the start or the last `reset`/`clearRequests`. */
  readonly requests: readonly LoggedRequest[];
  setAppVersion(version: string): void;
  /** Back to the given fixtures (the start's by default); the log and the faults go too. */
  reset(fixtures?: SandboxFixtures): void;
  clearRequests(): void;
  queueFault(fault: SandboxFault): void;
  /**
   * A website or delivery-platform order arrives: the back office keeps it (as the missed-order
   * poll will see it) and pushes it through the hub; gives how many tills it was pushed to.
   */
  pushExternalOrder(body: Record<string, unknown>): number;
  /**
   * Ends the hub, the pending delays and the open connections before the store is closed. A folder
   * given as `dataDir` stays, so a later start can go on with its data.
   */
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

/**
 * Thrown by the checks and caught around `handle`, where `status` and the message become the
 * plain-text answer. Despite its name it also carries other refusals: 401 for an unknown
 * application, 404 for an unknown id or operation.
 */
class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out separately; a
 * `[]` sent as an order is therefore refused.
 */
function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A blank body gets its own message instead of the one for broken JSON. The result may be any JSON
 * value: objectBody narrows it, while the missing-orders call expects a list.
 */
function parseBody(text: string): unknown {
  if (text.trim() === "") throw new BadRequest("A JSON body is required");
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest("The body is not valid JSON");
  }
}

function objectBody(text: string): Json {
  const body = parseBody(text);
  if (!isObject(body)) throw new BadRequest("The body must be a JSON object");
  return body;
}

/**
 * Reads one required key through a type guard, so the caller gets a typed value. A missing key
 * reads as undefined, which the guards used here refuse.
 */
function field<T>(body: Json, key: string, check: (v: unknown) => v is T, what: string): T {
  const value = body[key];
  if (!check(value)) throw new BadRequest(`"${key}" must be ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Collects the body and gives null once it passes the limit. The chunks are joined before
 * decoding, since a UTF-8 character can be split between two of them.
 */
function readRequest(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // The promise settles here, so the later "end" changes nothing. The rest of the body is
        // read and dropped, which lets the client finish sending while the 413 goes out.
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function send(res: http.ServerResponse, status: number, body: string, contentType: string): void {
  // An answered or dropped request must not be written to again: writeHead throws once the headers
  // are sent, and the error handler also answers through here.
  if (res.headersSent || res.destroyed) return;
  // The length is in bytes, not characters: "é" takes 2 in UTF-8, so a count of characters would
  // be too short.
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}

const JSON_TYPE = "application/json; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";

function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  send(res, status, JSON.stringify(value), JSON_TYPE);
}

/**
 * Indexed by closure type, so the order matters: 0 is "verrouillage", 4 is "annuel".
 */
const CLOSURE_NAMES = ["verrouillage", "session", "journalier", "mensuel", "annuel"];

/**
 * What `route` needs of a request: `segments` are already decoded and free of empty parts, while
 * `body` is still raw text, parsed by the operations that use it.
 */
interface Call {
  method: string;
  segments: string[];
  query: URLSearchParams;
  body: string;
}

/** The back office's API over the store: one function per operation of the till's client. */
function route(store: SandboxStore, call: Call, res: http.ServerResponse): void {
  const { method, segments: s, query } = call;
  // One of the texts in OPERATIONS, with "*" kept in place of the id, or an empty text that falls
  // to the default case. A new operation needs both an entry there and a case here.
  const key = operationOf(method, s);
  const pos = store.document<Json>("pointOfSale");
  const posId = String(pos?.id ?? "");
  // For calls that carry the id in the path: another id ends in 404. Opening and closing instead
  // answer a wrong id in their normal JSON, with status 200.
  const knownPos = (id: string) => {
    if (id !== posId) throw new BadRequest("Unknown point of sale", 404);
  };

  switch (key) {
    case "GET pos":
      return sendJson(res, { data: [pos], totalCount: 1 });
    case "POST pos/open": {
      const body = objectBody(call.body);
      const id = field(body, "posId", isText, "a text");
      const isTestSession = field(body, "isTestSession", isFlag, "true or false");
      if (id !== posId) return sendJson(res, false);
      store.addSessionEvent({ action: "open", posId: id, closureType: null, isTestSession });
      return sendJson(res, true);
    }
    case "POST pos/close": {
      const body = objectBody(call.body);
      const id = field(body, "posId", isText, "a text");
      const closureType = field(body, "closureType", isWhole, "a closure type (0-4)");
      const isTestSession = field(body, "isTestSession", isFlag, "true or false");
      if (closureType < 0 || closureType > 4) throw new BadRequest('"closureType" must be 0-4');
      if (id !== posId) return sendJson(res, { isValid: false });
      store.addSessionEvent({ action: "close", posId: id, closureType, isTestSession });
      // Types 2 to 4 carry a report as well: 3 gives the one named "mensuel", while 0 and 1 answer
      // the bare validity.
      return sendJson(
        res,
        closureType >= 2
          ? { isValid: true, receiptData: demoReport(CLOSURE_NAMES[closureType]) }
          : { isValid: true },
      );
    }
    case "POST pos/reports/generate": {
      const body = objectBody(call.body);
      field(body, "posId", isText, "a text");
      const closureType = field(body, "closureType", isWhole, "a closure type (0-4)");
      field(body, "isTestSession", isFlag, "true or false");
      const name = CLOSURE_NAMES[closureType] ?? "";
      return sendJson(res, `<html><body><h1>Rapport ${name}</h1></body></html>`);
    }
    case "GET pos/*/printers":
      knownPos(s[1]);
      return sendJson(res, store.document("printers"));
    case "POST pos/rectifications": {
      const body = objectBody(call.body);
      const items = field(body, "rectifications", isList, "a list");
      const isTestSession = field(body, "isTestSession", isFlag, "true or false");
      // All items are checked before the store is touched, so a list with one bad item adds
      // nothing.
      if (!items.every(isObject)) throw new BadRequest('"rectifications" must hold objects');
      store.addRectifications(items, isTestSession);
      return sendJson(res, true);
    }
    case "GET pos/*/rectifications/amounts": {
      knownPos(s[1]);
      // A missing parameter reads as null and is refused like any other text, so the caller must
      // say which kind of session it asks about.
      const flag = query.get("isTestSession");
      if (flag !== "true" && flag !== "false")
        throw new BadRequest('"isTestSession" must be true or false');
      return sendJson(res, collectedAmounts(store, flag === "true"));
    }
    case "GET selfservicekiosk/products":
      return sendJson(res, store.document("kioskCatalog"));
    case "POST selfservicekiosk/catalog":
      return sendJson(res, true);
    case "GET products/categories/all":
      return sendJson(res, store.document("posCatalog"));
    case "POST products/search": {
      objectBody(call.body);
      const ids = store.document<string[]>("favoriteProductIds") ?? [];
      // Indexes the catalogue by product id; a product listed in several categories keeps its
      // first entry.
      const products = new Map<string, unknown>();
      for (const category of store.document<Json[]>("posCatalog") ?? []) {
        for (const product of (category.products as Json[]) ?? []) {
          if (!products.has(String(product.id))) products.set(String(product.id), product);
        }
      }
      // Follows the order of the favourite ids. An id without a product gives an empty list, which
      // flatMap drops.
      return sendJson(res, { data: ids.flatMap((id) => products.get(id) ?? []) });
    }
    case "GET users": {
      const count = Number(query.get("itemsCount"));
      if (!Number.isSafeInteger(count) || count < 1)
        throw new BadRequest('"itemsCount" must be a positive whole number');
      const cashiers = store.document<Json[]>("cashiers") ?? [];
      // `totalCount` is the full number, not the number sent: with 4 cashiers and itemsCount 2,
      // `data` holds 2 and `totalCount` is 4.
      return sendJson(res, { data: cashiers.slice(0, count), totalCount: cashiers.length });
    }
    case "GET customers/*":
      return sendJson(res, store.customer(s[1]));
    case "POST customers": {
      const body = objectBody(call.body);
      const id = `customer-${store.nextNumber("customer") + 100}`;
      store.putCustomer(id, customerRecord(body, id, null));
      return sendJson(res, id);
    }
    case "PUT customers/*": {
      const body = objectBody(call.body);
      const existing = store.customer(s[1]);
      if (!existing) throw new BadRequest("Unknown customer", 404);
      const customer = customerRecord(body, s[1], existing);
      store.putCustomer(s[1], customer);
      return sendJson(res, customer);
    }
    case "POST customers/search": {
      const body = objectBody(call.body);
      // A blank term finds every customer, since any text includes the empty one.
      const term = field(body, "searchTerm", isText, "a text").trim().toLowerCase();
      const fields = ["firstname", "lastname", "_email", "mobileNumber", "cardNumber"];
      const found = store.customers().filter((customer) =>
        fields.some((name) =>
          String(customer[name] ?? "")
            .toLowerCase()
            .includes(term),
        ),
      );
      return sendJson(res, { data: found, totalCount: found.length });
    }
    case "POST orders/private": {
      const body = objectBody(call.body);
      const privateId = field(body, "privateId", isText, "a text");
      if (privateId === "") throw new BadRequest('"privateId" must not be empty');
      // The id is answered bare, as the till keeps it as it comes.
      return send(res, 200, String(store.storeOrder(privateId, body)), JSON_TYPE);
    }
    case "POST orders/queuekitchen": {
      const body = objectBody(call.body);
      store.queueKitchen(field(body, "privateId", isText, "a text"), body);
      return sendJson(res, true);
    }
    case "POST orders/private/*/accept":
      if (!store.markAccepted(s[2])) return sendJson(res, false, 404);
      return sendJson(res, true);
    case "POST orders/external/missing/all": {
      const known = parseBody(call.body);
      if (!isList(known) || !known.every(isText))
        throw new BadRequest("The body must be a JSON list of order ids");
      return sendJson(
        res,
        store.externalOrdersNotIn(known).map((order) => order.body),
      );
    }
    case "POST orders/*/refund": {
      const id = Number(s[1]);
      // The pattern is needed besides the number check: Number("1e3") is 1000, a whole number, yet
      // not an id in digits. The second test refuses digit strings too large to be held exactly.
      if (!/^\d+$/.test(s[1]) || !Number.isSafeInteger(id))
        throw new BadRequest("An order id is a whole number");
      if (store.markRefunded(id) === "unknown") throw new BadRequest("Unknown order", 404);
      return sendJson(res, true);
    }
    case "POST log/debug": {
      const body = objectBody(call.body);
      store.addRemoteLog(field(body, "message", isText, "a text"));
      return sendJson(res, true);
    }
    default:
      throw new BadRequest("No such operation", 404);
  }
}

// Every operation, "*" standing for an id; the first match wins.
const OPERATIONS = [
  "GET pos",
  "POST pos/open",
  "POST pos/close",
  "POST pos/reports/generate",
  "POST pos/rectifications",
  "GET pos/*/printers",
  "GET pos/*/rectifications/amounts",
  "GET selfservicekiosk/products",
  "POST selfservicekiosk/catalog",
  "GET products/categories/all",
  "POST products/search",
  "GET users",
  "POST customers",
  "POST customers/search",
  "GET customers/*",
  "PUT customers/*",
  "POST orders/private",
  "POST orders/queuekitchen",
  "POST orders/external/missing/all",
  "POST orders/private/*/accept",
  "POST orders/*/refund",
  "POST log/debug",
].map((operation) => {
  const [method, pattern] = operation.split(" ");
  return { operation, method, parts: pattern.split("/") };
});

function operationOf(method: string, segments: string[]): string {
  const found = OPERATIONS.find(
    (candidate) =>
      candidate.method === method &&
      candidate.parts.length === segments.length &&
      candidate.parts.every((part, i) => part === "*" || part === segments[i]),
  );
  return found?.operation ?? "";
}

const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";
const isNumberOrNull = (v: unknown): v is number | null =>
  v === null || (typeof v === "number" && Number.isFinite(v));

/**
 * A customer body of the till turned into the record the back office keeps and answers: the
 * e-mail under "_email", favourites as favourite-product entries (a null one is no favourite),
 * the address with its id. An update keeps what it sends as null (e-mail, birth date, no
 * favourite), and the stored coordinates while the address itself is unchanged.
 */
function customerRecord(body: Json, id: string, existing: Json | null): Json {
  // A key the body leaves out keeps what is stored.
  const kept = <T>(key: string, check: (v: unknown) => v is T, what: string, storedKey = key) =>
    body[key] === undefined
      ? ((existing?.[storedKey] as T | undefined) ?? null)
      : field(body, key, check, what);
  const gender = body.gender ?? existing?.gender ?? "F";
  if (gender !== "M" && gender !== "F") throw new BadRequest('"gender" must be "M" or "F"');
  const favorites = body.favoriteProducts === undefined ? [] : body.favoriteProducts;
  if (!isList(favorites) || !favorites.every((entry) => entry === null || isObject(entry)))
    throw new BadRequest('"favoriteProducts" must be a list of product objects or null');
  const products = (favorites.filter(isObject) as Json[]).map((product) => ({
    id: String(product.id ?? ""),
    name: String(product.name ?? ""),
    isLabel: false,
    parentId: null,
    children: null,
  }));
  // Stays the result when the body sends no address or null: neither of them removes the stored
  // one.
  const before = isObject(existing?.address) ? (existing.address as Json) : null;
  let address: Json | null = before;
  if (body.address !== undefined && body.address !== null) {
    const sent = field(body, "address", isObject, "an object");
    // A key missing from a sent address becomes null; it is not filled from the stored address
    // here.
    const line = (key: string) =>
      sent[key] === undefined ? null : field(sent, key, isTextOrNull, "a text or null");
    const number = (key: string) =>
      sent[key] === undefined ? null : field(sent, key, isNumberOrNull, "a number or null");
    address = {
      id: before?.id ?? `address-${id}`,
      addressLine1: line("addressLine1"),
      addressLine2: line("addressLine2"),
      zipCode: line("zipCode"),
      city: line("city"),
      state: line("state"),
      area: sent.area ?? null,
      country: null,
      latitude: number("latitude"),
      longitude: number("longitude"),
    };
    // Compares the first address line, the postcode and the city; the second line may differ.
    // `address` already holds the sent values, and a missing stored one compares as null.
    const samePlace =
      before !== null &&
      ["addressLine1", "zipCode", "city"].every((key) => (before[key] ?? null) === address![key]);
    // Both must be missing, as a latitude from one source and a longitude from another would not
    // make one point. With 48.1 and 2.3 stored and neither sent, these two are carried over.
    if (samePlace && address.latitude === null && address.longitude === null) {
      address.latitude = (before.latitude as number | undefined) ?? null;
      address.longitude = (before.longitude as number | undefined) ?? null;
      address.state ??= (before.state as string | undefined) ?? null;
    }
  }
  // Takes a plain "email" key out of the stored record, so that the spread below does not bring it
  // back beside "_email".
  const { email: _sentEmail, ...stored } = existing ?? {};
  return {
    ...stored,
    id,
    createdDate: existing?.createdDate ?? new Date().toISOString(),
    firstname: kept("firstname", isTextOrNull, "a text or null"),
    lastname: kept("lastname", isTextOrNull, "a text or null"),
    gender,
    mobileNumber: kept("mobileNumber", isTextOrNull, "a text or null"),
    // Sent as null, the stored e-mail and birth date stay.
    _email: kept("email", isTextOrNull, "a text or null", "_email") ?? existing?._email ?? null,
    birthdate: kept("birthdate", isTextOrNull, "a text or null") ?? existing?.birthdate ?? null,
    comment: kept("comment", isTextOrNull, "a text or null"),
    favoriteProducts: products.length > 0 ? products : (existing?.favoriteProducts ?? []),
    address,
    totalPoints: existing?.totalPoints ?? 0,
    currentPoints: existing?.currentPoints ?? 0,
    rewards: existing?.rewards ?? [],
    totalExpenses: existing?.totalExpenses ?? [],
  };
}

/** The places service's answers, from the demo places, for its own key. */
function placesAnswer(service: string, query: URLSearchParams, key: string): unknown {
  // The refusal travels in `status` under HTTP 200, so a caller has to read the body to notice it.
  if (query.get("key") !== key) return { status: "REQUEST_DENIED", predictions: [] };
  const places = demoPlaces();
  if (service === "autocomplete") {
    const input = (query.get("input") ?? "").trim().toLowerCase();
    const found = input
      ? places.filter((place) => place.description.toLowerCase().includes(input))
      : [];
    return {
      status: found.length > 0 ? "OK" : "ZERO_RESULTS",
      predictions: found.map((place) => ({
        description: place.description,
        place_id: place.placeId,
      })),
    };
  }
  const place = places.find((candidate) => candidate.placeId === query.get("place_id"));
  if (!place) return { status: "NOT_FOUND" };
  return {
    status: "OK",
    result: {
      adr_address: place.adrAddress,
      ...(place.location ? { geometry: { location: place.location } } : {}),
    },
  };
}

/** What the till's own orders collected, per payment method and channel, after the transfers. */
function collectedAmounts(store: SandboxStore, isTest: boolean): Json[] {
  // Keyed by method and channel together, such as "1/1". A Map keeps insertion order, so the
  // answer lists what the orders brought in before methods known from transfers alone.
  const totals = new Map<string, { method: number; channel: number; amount: number }>();
  const add = (method: number, channel: number, amount: number) => {
    const key = `${method}/${channel}`;
    const entry = totals.get(key) ?? { method, channel, amount: 0 };
    // Rounded to cents at each step, so binary remainders do not pile up: 0.1 + 0.2 is kept as
    // 0.3.
    entry.amount = Math.round((entry.amount + amount) * 100) / 100;
    totals.set(key, entry);
  };
  for (const order of store.orders()) {
    const body = order.body;
    const status = (body.status as Json | undefined)?.id;
    // Leaves out external and refunded orders and those not in status 5. A missing `isTest` counts
    // as false, so such an order belongs to the real sessions.
    if (order.isExternal || order.refunded || status !== 5 || Boolean(body.isTest) !== isTest)
      continue;
    for (const payment of (body.payments as Json[] | undefined) ?? []) {
      const method = Number((payment.paymentMethod as Json | undefined)?.id);
      if (Number.isSafeInteger(method))
        add(method, Number(body.channelTypeId ?? 1), Number(payment.amount) || 0);
    }
  }
  for (const item of store.rectifications(isTest)) {
    // A transfer stays within channel 1: the amount leaves one method and enters the other, so the
    // sum over both is unchanged. A method can go below zero when it collected less than was
    // moved.
    const amount = Number(item.transferAmount) || 0;
    add(Number((item.fromPaymentMethod as Json)?.id), 1, -amount);
    add(Number((item.toPaymentMethod as Json)?.id), 1, amount);
  }
  return [...totals.values()].map((entry) => ({
    paymentMethod: { id: entry.method },
    amount: entry.amount,
    channelTypeId: entry.channel,
  }));
}

/**
 * Gives the text after "Bearer " in the Authorization header; a missing header or another scheme
 * gives null.
 */
function bearerOf(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer (.+)$/.exec(header);
  return match ? match[1] : null;
}

/** A driving route for any two known addresses; "null" is the text of a missing one. */
function directionsAnswer(query: URLSearchParams, key: string): unknown {
  if (query.get("key") !== key) return { status: "REQUEST_DENIED", routes: [] };
  const known = (name: string) => !["", "null"].includes(query.get(name)?.trim() ?? "");
  if (!known("origin") || !known("destination")) return { status: "NOT_FOUND", routes: [] };
  const leg = {
    duration: { value: DEMO_ROUTE.seconds },
    distance: { value: DEMO_ROUTE.meters },
  };
  return { status: "OK", routes: [{ legs: [leg] }] };
}

/** The outside world of a till on this machine: the back office and its cloud configuration. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  let appVersion = options.appVersion ?? "";
  const fixtures = options.fixtures ?? demoFixtures();
  const applicationKey = options.applicationKey ?? DEMO_APPLICATION_KEY;
  const directionsKey = options.directionsKey ?? DEMO_DIRECTIONS_KEY;
  const directionsRequests: Record<string, string>[] = [];
  const placesKey = options.placesKey ?? DEMO_PLACES_KEY;
  const placesRequests: { service: string; query: Record<string, string> }[] = [];
  // Decides at closing whether the folder is removed: a given one belongs to the caller.
  const ownFolder = options.dataDir === undefined;
  const folder = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), "velmira-sandbox-"));
  const store = new SandboxStore(folder);
  // Fixtures go into an empty store only; otherwise a restart on the same folder would lose the
  // orders kept there.
  if (store.isEmpty) store.reset(fixtures);

  const requests: LoggedRequest[] = [];
  let faults: SandboxFault[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Takes the first waiting fault that fits and removes it, so it serves one request. A fault
  // without `path` fits any target; a `path` is searched in the raw target, so query text counts
  // too.
  const takeFault = (target: string): SandboxFault | null => {
    const index = faults.findIndex((fault) => !fault.path || target.includes(fault.path));
    if (index < 0) return null;
    return faults.splice(index, 1)[0];
  };

  // Runs before the bearer check, as the caller has no merchant key yet; the application key in
  // the body is checked instead, before the code is looked up.
  const signIn = (body: string, res: http.ServerResponse) => {
    const request = objectBody(body);
    const code = field(request, "code", isText, "a text");
    const privateKey = field(request, "privateKey", isText, "a text");
    if (privateKey !== applicationKey) throw new BadRequest("Unknown application", 401);
    const merchant = store.merchantByCode(code);
    // An unknown code is no error for the back office: it has no key to give.
    sendJson(res, merchant ? merchant.apiKey : null);
  };

  // The configuration, directions and places services answer first, so their calls are neither in
  // `requests` nor subject to faults or the bearer check. The back office's own calls are logged
  // before the fault and the key check; moving the log lower would hide faulted and refused calls
  // from it.
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const target = req.url ?? "/";
    const method = req.method ?? "GET";
    if (method === "GET" && target.split("?")[0] === "/remote-config") {
      return sendJson(res, appVersion ? { app_version: appVersion } : {});
    }
    if (method === "GET" && target.split("?")[0] === "/directions/json") {
      // The split keeps everything after the first "?", even further question marks: "a?b?c" gives
      // "b?c".
      const query = new URLSearchParams(target.split(/\?(.*)/s)[1] ?? "");
      directionsRequests.push(Object.fromEntries(query));
      return sendJson(res, directionsAnswer(query, directionsKey));
    }
    const places = /^\/places\/(autocomplete|details)\/json$/.exec(target.split("?")[0]);
    if (method === "GET" && places) {
      const query = new URLSearchParams(target.split(/\?(.*)/s)[1] ?? "");
      placesRequests.push({ service: places[1], query: Object.fromEntries(query) });
      return sendJson(res, placesAnswer(places[1], query, placesKey));
    }
    if (!target.startsWith(SERVICE_PREFIX)) {
      req.resume();
      return send(res, 404, "Not found", TEXT_TYPE);
    }
    const body = await readRequest(req);
    if (body === null) return send(res, 413, "The body is too large", TEXT_TYPE);
    requests.push({ method, path: target, headers: { ...req.headers }, body });

    const fault = takeFault(target);
    if (fault) {
      if (fault.delayMs) await wait(fault.delayMs);
      if (res.destroyed) return;
      if (fault.drop) {
        // Cuts the connection itself, so the client sees a network failure, not an HTTP status.
        res.socket?.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        return send(res, fault.status ?? 200, fault.body ?? "", fault.contentType ?? JSON_TYPE);
      }
    }

    const [pathPart, queryText = ""] = target.slice(SERVICE_PREFIX.length).split(/\?(.*)/s);
    // Split first and decoded after, so an encoded slash stays inside its segment: "orders/a%2Fb"
    // has two segments. A malformed escape makes decodeURIComponent throw, which would otherwise
    // end as a 500.
    let segments: string[];
    try {
      // Double slashes are the same path to this back office.
      segments = pathPart
        .split("/")
        .filter((part) => part !== "")
        .map((part) => decodeURIComponent(part));
    } catch {
      throw new BadRequest("The path is not validly encoded");
    }
    if (segments[0] === "merchants" && segments[1] === "apikey" && segments.length === 2) {
      if (method !== "POST") throw new BadRequest("No such operation", 404);
      return signIn(body, res);
    }
    const key = bearerOf(req);
    if (key === null || !store.isMerchantKey(key)) {
      return send(res, 401, "Unauthorized", TEXT_TYPE);
    }
    route(store, { method, segments, query: new URLSearchParams(queryText), body }, res);
  };

  const server = http.createServer((req, res) => {
    // `handle` is async, so its failures arrive as rejections; uncaught, they would leave the
    // request without an answer. BadRequest keeps its status, anything else becomes a 500.
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BadRequest) send(res, error.status, error.message, TEXT_TYPE);
      else send(res, 500, `Sandbox failure: ${(error as Error)?.message ?? error}`, TEXT_TYPE);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const merchant = fixtures.merchants[0];
  const hub = await startOrderHub({ isAccessToken: (key) => store.isMerchantKey(key) });

  return {
    url: `http://127.0.0.1:${port}`,
    signInCode: merchant?.code ?? DEMO_SIGN_IN_CODE,
    applicationKey,
    directionsUrl: `http://127.0.0.1:${port}/directions/json`,
    directionsKey,
    directionsRequests,
    placesUrl: `http://127.0.0.1:${port}/places`,
    placesKey,
    placesRequests,
    store,
    hub,
    requests,
    // `handle` reads this variable at each configuration request, so the next one sees the change;
    // with an empty version no "app_version" is published.
    setAppVersion: (version) => {
      appVersion = version;
    },
    reset(next = fixtures) {
      store.reset(next);
      // Emptied in place, since the returned object hands out these same arrays and new ones would
      // leave callers with the old. `faults` is not handed out and can be replaced.
      requests.length = 0;
      directionsRequests.length = 0;
      placesRequests.length = 0;
      faults = [];
    },
    clearRequests() {
      requests.length = 0;
    },
    queueFault(fault) {
      faults.push(fault);
    },
    pushExternalOrder(body) {
      // Stored before it is pushed, so that a till which misses the push can still get it from the
      // missing-orders call. What is pushed is the body as the store gave it back.
      return hub.pushOrder(JSON.stringify(store.addExternalOrder(body).body));
    },
    close: async () => {
      await hub.close();
      await new Promise<void>((resolve) => {
        // A cancelled delay never resolves, so its request goes no further and does not reach the
        // closed store.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        // The callback runs once the connections have ended, so the store closes after them; the
        // folder goes last because the database file lies in it.
        server.close(() => {
          store.close();
          if (ownFolder) rmSync(folder, { recursive: true, force: true });
          resolve();
        });
        // Without this, a request held by a cancelled delay would keep its connection open and
        // hold back the callback above.
        server.closeAllConnections();
      });
    },
  };
}
