import { lookupAppLocalizations, resolveLocale } from "../l10n/app_localizations";
import type { Application } from "../models/application";
import { CatalogView } from "../models/catalog/catalog_view";
import { ProductResearchModel } from "../models/catalog/product_research_model";
import type { Cashier } from "../models/cashier";
import { CurrentViewModel } from "../models/current_view_model";
import { MerchantSession } from "../models/merchant_session";
import { Notifier } from "../models/notifier";
import { PeriodicTask } from "../models/periodic_task";
import { CurrentComboChoices, CurrentVariantsChoices } from "../models/picking";
import type { PointOfSale } from "../models/point_of_sale";
import type { PosSession } from "../models/pos_session";
import { PosCatalog } from "../models/pos_catalog";
import type { Session } from "../models/session/session";
import type { SessionDialogHandler, TillSessionScreen } from "../models/session/session_ports";
import { SocketClients } from "../models/socket_clients";
import type { ReceiptStateManager } from "../receipt_state_manager/receipt_state_manager";
import { logger } from "./locator";
import { OfflineLimitExceededException } from "./pos_session_service";

// The once-per-process chains of the home frame. They live here, outside the screens, so that
// React's double effects (StrictMode) or a screen drawn again start nothing twice: one "pos/open",
// one bind of the kiosk server, one hub connection, one missed-order poll.

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The notifiers the primary screen offers to every screen below it. */
export interface SharedNotifiers {
  readonly session: Session;
  readonly merchantSession: MerchantSession;
  readonly currentViewModel: CurrentViewModel;
  readonly catalogView: CatalogView;
  readonly productResearchModel: ProductResearchModel;
  readonly currentVariantsChoices: CurrentVariantsChoices;
  readonly currentComboChoices: CurrentComboChoices;
  readonly socketClients: SocketClients;
  readonly posCatalog: PosCatalog;
  readonly receiptStateManager: ReceiptStateManager;
}

/** A start-up step that failed; the screen shows the common failure text for it. */
export class PrimaryStartError extends Error {
  constructor(
    readonly tag: string,
    override readonly cause: unknown,
  ) {
    super(`${tag}: ${errorText(cause)}`);
    this.name = "PrimaryStartError";
  }
}

export interface PrimaryStartSteps {
  /** A second file logger, as at the entry point; the one registered there stays the app's. */
  initFileLogger(): Promise<unknown>;
  application(): Promise<Application>;
  session(application: Application): Promise<Session>;
  merchantSession(application: Application): Promise<MerchantSession>;
  receiptStateManager(): ReceiptStateManager;
}

/** Start-up of the primary screen: each step awaited before the next; the result never changes. */
export async function runPrimaryStart(steps: PrimaryStartSteps): Promise<SharedNotifiers> {
  try {
    await steps.initFileLogger();
  } catch (error) {
    logger.error(errorText(error), undefined, errorStack(error));
  }
  let application: Application;
  try {
    application = await steps.application();
  } catch (error) {
    logger.error(errorText(error), "INIT_APPLICATION", errorStack(error));
    throw new PrimaryStartError("INIT_APPLICATION", error);
  }
  let session: Session;
  try {
    session = await steps.session(application);
  } catch (error) {
    logger.error(errorText(error), "INIT_SESSION", errorStack(error));
    throw new PrimaryStartError("INIT_SESSION", error);
  }
  let merchantSession: MerchantSession;
  try {
    merchantSession = await steps.merchantSession(application);
  } catch (error) {
    logger.error(errorText(error), "INIT_MERCHANT_SESSION", errorStack(error));
    throw new PrimaryStartError("INIT_MERCHANT_SESSION", error);
  }
  const posCatalog = new PosCatalog();
  // Orders read from the store and the kiosks find their products in the till's catalog.
  application.posCatalog = posCatalog;
  return {
    session,
    merchantSession,
    currentViewModel: new CurrentViewModel(),
    catalogView: new CatalogView(),
    productResearchModel: new ProductResearchModel(),
    currentVariantsChoices: new CurrentVariantsChoices(),
    currentComboChoices: new CurrentComboChoices(),
    socketClients: new SocketClients(),
    posCatalog,
    receiptStateManager: steps.receiptStateManager(),
  };
}

/** The steps of the fetch chain, in order; the page words each one. */
export enum FetchStep {
  pointOfSale = 1,
  cashiers = 2,
  posCatalog = 3,
  kioskCatalog = 4,
  printers = 5,
}

export type HomeState =
  | { readonly kind: "running" }
  | { readonly kind: "succeeded" }
  | { readonly kind: "failed"; readonly error: unknown; readonly offlineLimit: boolean };

/** The payment terminal's facade, as the home page starts it. */
export interface TerminalPort {
  init(paymentMerchantId: string): void;
  dispose(): void;
}

export interface NetworkPort {
  hasConnection(): Promise<boolean>;
  /** Changes only; gives the function that stops it. */
  onStatusChange(listener: (online: boolean) => void): () => void;
}

/** The till-session service, as the home page uses it. */
export interface HomeTillSessions {
  sessionDialogHandler: SessionDialogHandler | null;
  openSession(cashier: Cashier, screen: TillSessionScreen, isSchoolMode: boolean): Promise<void>;
  syncWithServer(isSchoolMode: boolean): Promise<void>;
}

export interface HomeStartPorts {
  readonly session: Session;
  readonly posCatalog: PosCatalog;
  readonly socketClients: SocketClients;
  fetchPointOfSale(): Promise<PointOfSale>;
  fetchCashiers(): Promise<unknown>;
  fetchKioskCatalog(): Promise<unknown>;
  /** The stored session row: its cashier and training flag, or none. */
  storedSession(): Promise<{ cashier: Cashier | null; isSchoolMode: boolean } | null>;
  /** The point of sale the chain fetched. */
  pointOfSale(): PointOfSale;
  tillSessions(): HomeTillSessions;
  terminal: TerminalPort;
  network: NetworkPort;
  /** Puts the customer display in its idle state. */
  idleCustomerDisplay(): Promise<unknown>;
  startSocketService(): Promise<boolean>;
  startWebSocketService(): Promise<boolean>;
  /** For the network events after the first: starts the hub again only when its start failed. */
  restartWebSocketServiceIfFailed(): Promise<boolean>;
  startPoll(callback: () => Promise<void>): { dispose(): void };
}

/** The screen that hosts the chain's dialogs, while it is on screen. */
export interface HomeScreen extends TillSessionScreen {
  showSessionDialog(session: PosSession): Promise<boolean | null | undefined>;
}

/**
 * The home page's fetch chain, terminal, network subscription and master-till services. One per
 * process: the page attaches to it and draws its state.
 */
export class HomeStart extends Notifier {
  state: HomeState = { kind: "running" };
  /** The step whose progress text shows; none before the first. */
  step: FetchStep | null = null;
  private run: Promise<void> | null = null;
  private screen: HomeScreen | null = null;
  private networkStateSubscription: (() => void) | null = null;
  private pollTask: { dispose(): void } | null = null;
  private networkEvents = 0;
  private terminalStarted = false;
  private kioskServerRunning = false;
  private kioskServerStart: Promise<void> | null = null;
  private readonly dialogHandler: SessionDialogHandler = (session) => {
    const screen = this.screen;
    if (screen === null || !screen.mounted) return Promise.resolve(undefined);
    return screen.showSessionDialog(session);
  };

  constructor(private readonly ports: HomeStartPorts) {
    super();
  }

  /** The page is on screen: it hosts the till-session service's dialogs. */
  attach(screen: HomeScreen): void {
    this.screen = screen;
    this.ports.tillSessions().sessionDialogHandler = this.dialogHandler;
  }

  detach(screen: HomeScreen): void {
    if (this.screen !== screen) return;
    this.screen = null;
    const tillSessions = this.ports.tillSessions();
    if (tillSessions.sessionDialogHandler === this.dialogHandler) {
      tillSessions.sessionDialogHandler = null;
    }
  }

  /** Runs the chain unless it has already run or is running. */
  start(): Promise<void> {
    this.run ??= this.fetchConfig();
    return this.run;
  }

  /**
   * After a failure: runs the chain again. From the offline limit, the till sessions are first
   * synchronised, so that a back office reachable again lifts the block.
   */
  retry(): Promise<void> {
    if (this.state.kind !== "failed" || this.run === null) return this.run ?? this.start();
    const offlineLimit = this.state.offlineLimit;
    this.state = { kind: "running" };
    this.step = null;
    this.notifyListeners();
    this.run = (async () => {
      if (offlineLimit) {
        try {
          await this.ports.tillSessions().syncWithServer(false);
        } catch (error) {
          logger.error(errorText(error), "SYNC_POS_SESSIONS", errorStack(error));
        }
      }
      await this.fetchConfig();
    })();
    return this.run;
  }

  private setStep(step: FetchStep): void {
    this.step = step;
    this.notifyListeners();
  }

  private async fetchConfig(): Promise<void> {
    try {
      await this.fetchChain();
    } catch (error) {
      this.state = {
        kind: "failed",
        error,
        offlineLimit: error instanceof OfflineLimitExceededException,
      };
      this.notifyListeners();
      return;
    }
    this.state = { kind: "succeeded" };
    this.notifyListeners();
    this.afterChain();
  }

  private async fetchChain(): Promise<void> {
    this.setStep(FetchStep.pointOfSale);
    await this.required("FETCH_POS", () => this.ports.fetchPointOfSale());
    this.setStep(FetchStep.cashiers);
    await this.required("FETCH_CASHIERS", () => this.ports.fetchCashiers());
    this.setStep(FetchStep.posCatalog);
    await this.optional("FETCH_POS_CATALOG", () => this.ports.posCatalog.fetch());
    this.setStep(FetchStep.kioskCatalog);
    await this.optional("FETCH_KIOSK_CATALOG", () => this.ports.fetchKioskCatalog());
    this.setStep(FetchStep.printers);
    await this.optional("FETCH_Printers", () => this.ports.session.fetchPrinters());
    await this.continueStoredSession();
  }

  private async required(tag: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      logger.error(errorText(error), tag, errorStack(error));
      throw error;
    }
  }

  private async optional(tag: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      logger.error(errorText(error), tag, errorStack(error));
    }
  }

  private async continueStoredSession(): Promise<void> {
    const stored = await this.ports.storedSession();
    if (stored === null) {
      logger.error("No local session found", "DASHBOARD");
      return;
    }
    if (stored.cashier === null) return;
    const screen = this.screen ?? detachedScreen;
    await this.ports.tillSessions().openSession(stored.cashier, screen, stored.isSchoolMode);
  }

  private afterChain(): void {
    this.initPosTerminal();
    this.subscribeOnNetworkStatus();
    this.ports
      .idleCustomerDisplay()
      .catch((error: unknown) => logger.error(errorText(error), "UPDATE_SIDE_SCREEN"));
  }

  private initPosTerminal(): void {
    const pointOfSale = this.ports.pointOfSale();
    if (this.terminalStarted || !pointOfSale.hasPosTerminal) return;
    this.terminalStarted = true;
    try {
      this.ports.terminal.init(pointOfSale.paymentMerchantId);
    } catch (error) {
      logger.error(errorText(error), "INIT_POS_TERMINAL", errorStack(error));
    }
  }

  /** The checker's stream gives the present state first, then each change. */
  private subscribeOnNetworkStatus(): void {
    if (this.networkStateSubscription !== null) return;
    let live = true;
    const stop = this.ports.network.onStatusChange(() => this.updateSocketServicesState());
    this.networkStateSubscription = () => {
      live = false;
      stop();
    };
    this.ports.network
      .hasConnection()
      .catch(() => false)
      .then(() => {
        if (live) this.updateSocketServicesState();
      });
  }

  /** Master-till services: the first network event starts them, online or not. */
  updateSocketServicesState(): void {
    this.networkEvents++;
    if (this.pollTask !== null) {
      // A kiosk server or a hub that could not start at the first event (the till was offline)
      // tries again.
      this.startKioskServer();
      this.ports
        .restartWebSocketServiceIfFailed()
        .catch((error: unknown) => logger.error(errorText(error), "WEB_SOCKET_SERVICE_INIT"));
      return;
    }
    if (this.ports.pointOfSale().isMaster !== true) return;
    this.startKioskServer();
    this.ports
      .startWebSocketService()
      .catch((error: unknown) =>
        logger.error(errorText(error), "WEB_SOCKET_SERVICE_INIT", errorStack(error)),
      );
    const session = this.ports.session;
    this.pollTask = this.ports.startPoll(() => session.fetchExternalMissingOrders());
  }

  /** The kiosk server, then its client list; nothing while it runs or while a start is under way. */
  private startKioskServer(): void {
    if (this.kioskServerRunning || this.kioskServerStart !== null) return;
    this.kioskServerStart = this.ports
      .startSocketService()
      .then((started) => {
        if (!started) return;
        this.kioskServerRunning = true;
        this.ports.socketClients.init();
      })
      .catch((error: unknown) =>
        logger.error(errorText(error), "SOCKET_SERVICE_INIT", errorStack(error)),
      )
      .finally(() => (this.kioskServerStart = null));
  }

  get masterServicesStarted(): boolean {
    return this.pollTask !== null;
  }

  /** Tests, and a till that goes away: the subscription, the poll and the terminal stop. */
  override dispose(): void {
    if (this.screen !== null) this.detach(this.screen);
    this.networkStateSubscription?.();
    this.networkStateSubscription = null;
    this.pollTask?.dispose();
    this.pollTask = null;
    if (this.terminalStarted) this.ports.terminal.dispose();
    super.dispose();
  }
}

// The chain can run before the page is first drawn; no dialog is shown then.
const detachedScreen: TillSessionScreen = {
  get localizations() {
    const languages = typeof navigator === "undefined" ? ["en"] : navigator.languages;
    return lookupAppLocalizations(resolveLocale(languages ?? ["en"]));
  },
  mounted: false,
  showOfflineLimitDialog: async () => {},
};

/** The poll of the orders the hub may have missed, every 30 seconds. */
export function startMissedOrderPoll(callback: () => Promise<void>): { dispose(): void } {
  return new PeriodicTask(callback);
}
