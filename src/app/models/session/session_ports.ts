import type { AppLocalizations } from "../../l10n/app_localizations";
import type { Cashier } from "../cashier";
import type { JsonMap } from "../json";
import type { Printer } from "../printer";
import type { OrderModel } from "../order/order";
import type { BackOfficeAnswer, PointOfSale } from "../point_of_sale";
import type { PosSession } from "../pos_session";
import type { JournalStorage } from "./session_journal";

// What the Session and the till-session service ask of the rest of the till. Start-up hands
// them the real ones; the peripherals that are not there yet answer as absent.

export interface Clock {
  now(): Date;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Settles once the next frame is painted, so work queued behind it never delays that frame. */
  afterPaint?(): Promise<void>;
}

export const systemClock: Clock = { now: () => new Date() };

// Looked up at each call, so that test fake timers installed later still apply.
export const systemTimers: Timers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterPaint: () =>
    new Promise<void>((resolve) => {
      if (typeof globalThis.requestAnimationFrame !== "function") return resolve();
      // A hidden page paints no frame: the time-out keeps the work from waiting for one.
      const fallback = globalThis.setTimeout(resolve, 100);
      globalThis.requestAnimationFrame(() =>
        globalThis.setTimeout(() => {
          globalThis.clearTimeout(fallback);
          resolve();
        }, 0),
      );
    }),
};

/** The local store, as far as the Session uses it. */
export interface SessionStore {
  /** The stored session row decoded, or none. */
  readonly session: Promise<unknown>;
  storeSession(session: { toLocaleStorage(): JsonMap }): Promise<void>;
  readonly orders: Promise<OrderModel[]>;
  storeOrder(order: OrderModel): Promise<void>;
  /** Every row of the orders table. */
  clearOrders(): Promise<void>;
  /** Deletes the rows of these orders only: an order stored meanwhile keeps its row. */
  deleteOrders(privateIds: readonly string[]): Promise<void>;
  storePos(pointOfSale: PointOfSale): Promise<void>;
  readonly printers: Promise<Printer[]>;
  storePrinters(printers: readonly Printer[]): Promise<void>;
}

/** The back office, as far as the Session uses it. */
export interface SessionBackOffice {
  /** Gives the order's back-office id; an empty answer gives an empty id. */
  storeOrder(body: JsonMap): Promise<string>;
  /** Succeeds only when the back office answered true. */
  refundOrder(orderId: string): Promise<void>;
  sendOrderToKitchen(body: JsonMap): Promise<boolean>;
  acceptOrderByPrivateId(privateId: string): Promise<boolean>;
  fetchExternalMissingOrders(privateIds: readonly string[]): Promise<OrderModel[]>;
  closeSession(posId: string, closureType: number, isTestSession: boolean): Promise<JsonMap>;
  sendRectifications(body: JsonMap): Promise<void>;
  fetchPrinters(posId: string): Promise<PrintersAnswer>;
  /** How long a call may wait for its answer (the host's proxy ends it then); 30 s if absent. */
  timeoutMs?(): Promise<number>;
}

/** A printers answer as it came: its status and its UTF-8 body. */
export interface PrintersAnswer {
  readonly status: number;
  readonly body: string;
  readonly utf8Body: string;
}

/** The customer display's manager. */
export interface CustomerDisplayPort {
  updateSideScreen(order: OrderModel): Promise<void> | void;
}

/** The pager transmitter, opened on first use. */
export interface PagerManagerPort {
  /** Puts the number on a pager. */
  update(number: string): Promise<void>;
  /** Makes the pager ring. */
  call(number: string): Promise<void>;
}

export interface PagerPort {
  /** None when the transmitter cannot be opened. */
  getInstance(): Promise<PagerManagerPort | null>;
}

/** The built-in printer's cash drawer. */
export interface PrintingPort {
  openCashDrawer(): Promise<void>;
}

/** The broadcast stream of orders from kiosks, the hub and the missed-order poll. */
export interface BackgroundOrderStream {
  /** Gives the function that ends the subscription. */
  onNewOrder(listener: (order: OrderModel) => void): () => void;
  newOrder(order: OrderModel): void;
  /** Makes the dashboard offer the website or delivery-platform order to the cashier. */
  newClickAndCollectOrder(order: OrderModel): void;
}

/** The platform's internet-reachability checker. */
export interface ConnectivityPort {
  hasConnection(): Promise<boolean>;
}

/** The screen that asks for a till session: it hosts the offline-limit dialog. */
export interface TillSessionScreen {
  readonly localizations: AppLocalizations;
  /** False once the screen has gone away: no dialog is shown on it then. */
  readonly mounted: boolean;
  showOfflineLimitDialog(dialog: { title: string; message: string; action: string }): Promise<void>;
}

/** The till-session service, as the Session uses it. */
export interface TillSessions {
  readonly currentSession: PosSession | null;
  openSession(cashier: Cashier, screen: TillSessionScreen, isSchoolMode: boolean): Promise<void>;
  closeSession(cashier: Cashier, closureType: number): Promise<void>;
}

export interface SessionPorts {
  store: SessionStore;
  backOffice: SessionBackOffice;
  /** The point of sale's id, read at each use; none before the point of sale is known. */
  pointOfSaleId: () => string | null;
  /** The point of sale itself (print settings, closure dates), read at each use. */
  pointOfSale: () => PointOfSale | null;
  connectivity: ConnectivityPort;
  display: CustomerDisplayPort;
  pager: PagerPort;
  printing: PrintingPort;
  backgroundOrders: BackgroundOrderStream;
  /** Resolved at each use: the service is created lazily. */
  tillSessions: () => TillSessions;
  clock: Clock;
  timers: Timers;
  /** Where orders wait for the store's acknowledgement; the page's own storage by default. */
  journal?: JournalStorage;
}

/** The local store, as far as the till-session service uses it. */
export interface TillSessionStore {
  storePosSession(session: PosSession): Promise<void>;
  updatePosSession(session: PosSession): Promise<void>;
  getPosSession(id: string): Promise<PosSession | null>;
  getOpenPosSessions(isSchoolMode: boolean, pointOfSaleId: string): Promise<PosSession[]>;
  getPosSessionsPendingSync(isSchoolMode: boolean): Promise<PosSession[]>;
  closePosSession(id: string, closedBy: string, closureType: number): Promise<PosSession | null>;
}

/** The back office's till-session calls ("pos/open" and "pos/close"). */
export interface TillSessionBackOffice {
  /** True when the back office confirmed the opening; a refusal may also throw. */
  openSession(posId: string, isTestSession: boolean): Promise<boolean>;
  /** The answer whatever its status: only a 2xx one counts as a closure taken. */
  closeSession(
    posId: string,
    closureType: number,
    isTestSession: boolean,
  ): Promise<BackOfficeAnswer>;
}

export interface ReachabilityPort {
  /** Each event is a change: true reachable, false not. Gives the function that stops it. */
  onStatusChange(listener: (online: boolean) => void): () => void;
}

export type SessionDialogHandler = (session: PosSession) => Promise<boolean | null | undefined>;

export interface PosSessionServicePorts {
  store: TillSessionStore;
  backOffice: TillSessionBackOffice;
  /** The point of sale's id, read at each use. */
  pointOfSaleId: () => string;
  reachability: ReachabilityPort;
  clock: Clock;
  timers: Timers;
}

// Stand-ins for the peripherals whose links are built elsewhere: they answer as absent.

export const absentCustomerDisplay: CustomerDisplayPort = { updateSideScreen: () => {} };

export const absentPager: PagerPort = { getInstance: async () => null };

export const absentPrinting: PrintingPort = { openCashDrawer: async () => {} };

export const noBackgroundOrders: BackgroundOrderStream = {
  onNewOrder: () => () => {},
  newOrder: () => {},
  newClickAndCollectOrder: () => {},
};
