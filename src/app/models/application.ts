import {
  BACK_OFFICE_CHANNEL,
  type CashierSettings,
  type BackOfficeMethods,
} from "../../platform/back_office";
import type { ScanResponse } from "../../platform/native_host";
import type { PrinterAnswer, PrinterStatus } from "../../platform/printer";
import { setCurrencySymbolSource } from "../constants";
import { nativeHost } from "../platform/native_host";
import { contractClient } from "../platform/platform";
import { printer } from "../platform/printer";
import { secureStorage } from "../platform/secure_storage";
import { sqlite } from "../platform/sqlite";
import { logger } from "../services/locator";
import { PosDisplayManager, type SideScreenUpdate } from "../services/pos_display_manager";
import { BackgroundOrderNotifier } from "../services/background_order_notifier";
import { QuorvantApi } from "../services/quorvant_api";
import { setDefaultCashierPin, type Cashier } from "./cashier";
import { fetchFailureText } from "./catalog_sources";
import type { DirectionsService } from "./delivery_route";
import { ApplicationKey, putInstance } from "./instance_registry";
import { KioskCatalog } from "./kiosk_catalog";
import { LocalStorage } from "./local_storage";
import type { OrderModel } from "./order/order";
import { orderPorts } from "./order/order_ports";
import type { PointOfSale } from "./point_of_sale";
import type { PosCatalog } from "./pos_catalog";
import { connectReceiptPrinting } from "./receipt/receipt_printing";

const backOfficeHost = contractClient<BackOfficeMethods>(BACK_OFFICE_CHANNEL);

/** The word the customer LCD shows from start-up on. */
export const LCD_PRODUCT_WORD = "Quorvant";

/** The protected entry of the merchant API key. */
export const MERCHANT_API_KEY_ENTRY = "merchantApiKey";

/** A call of the native host on the channel "com.quorvant.pos". */
export interface NativeHostCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type NativeHostCallHandler = (call: NativeHostCall) => unknown;

/** The application's own native host side. */
export interface NativeHostChannel {
  getPosModel(): Promise<unknown>;
  scan(): Promise<unknown>;
  onScanResponse(listener: (response: ScanResponse) => void): () => void;
}

/** The customer-display manager: start-up opens the display, the screens send it messages. */
export interface CustomerDisplayManager {
  isDualDisplay(): Promise<boolean>;
  initSecondDisplay(): Promise<boolean>;
  updateSideScreen(update?: SideScreenUpdate): Promise<boolean>;
  showQrCode(text: string): Promise<boolean>;
  hideQrCode(): Promise<boolean>;
}

/** The built-in printer service, which also drives the customer LCD. */
export interface BuiltInPrinterService {
  status(): Promise<PrinterStatus>;
  lcdInit(): Promise<PrinterAnswer>;
  lcdShow(...lines: string[]): Promise<PrinterAnswer>;
}

/** The device's persistent key-value store, where the merchant API key lives. */
export interface KeyValueStore {
  containsKey(key: string): Promise<boolean>;
}

/** The two broadcast streams of orders that do not come from this till's own screens. */
export interface BackgroundOrderStreams {
  newOrder(order: OrderModel): void;
  onNewOrder(listener: (order: OrderModel) => void): () => void;
  newClickAndCollectOrder(order: OrderModel): void;
  onNewClickAndCollectOrder(listener: (order: OrderModel) => void): () => void;
}

export type TillLocalStorage = LocalStorage<KioskCatalog>;

export interface ApplicationOptions {
  channel?: NativeHostChannel;
  displayManager?: CustomerDisplayManager;
  api?: QuorvantApi;
  printer?: BuiltInPrinterService;
  keyValueStore?: KeyValueStore;
  /** Opens the SQLite store and gives it once the database is open. */
  openLocalStorage?: () => Promise<TillLocalStorage>;
  /** Builds the background-order streams; without it the till has none. */
  backgroundOrderNotifier?: () => BackgroundOrderStreams;
  /** Asks the user for the camera; true when granted. */
  requestCameraPermission?: () => Promise<boolean>;
  /** The driving-directions client of delivery routes; its key is added by the host's proxy. */
  directions?: DirectionsService;
  /** The installation's cashier settings; the host's by default. */
  cashierSettings?: () => Promise<CashierSettings>;
}

export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`Application.${field} is not set yet`);
    this.name = "UnsetFieldError";
  }
}

function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new UnsetFieldError(field);
  return value;
}

/** The store is handed over only once its database is open, so that a failed open fails start-up. */
export async function openTillLocalStorage(): Promise<TillLocalStorage> {
  let opening: ReturnType<typeof sqlite.open> | undefined;
  const storage = LocalStorage.init<KioskCatalog>(
    { kioskCatalog: KioskCatalog.fromJson },
    {
      ...sqlite,
      open: () => (opening = sqlite.open()),
    },
  );
  await opening;
  return storage;
}

/** Asks for the browser's camera; where there is none to ask for, the answer is no. */
async function requestBrowserCamera(): Promise<boolean> {
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return false;
  try {
    const stream = await devices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** The till's long-lived services and reference data, one per process. */
export class Application {
  private static slot: Application | null = null;
  private static starting: Promise<Application> | null = null;

  readonly channel: NativeHostChannel;
  readonly displayManager: CustomerDisplayManager;
  readonly api: QuorvantApi;

  private readonly printer: BuiltInPrinterService;
  private readonly keyValueStore: KeyValueStore;
  private readonly openLocalStorage: () => Promise<TillLocalStorage>;
  private readonly createBackgroundOrderNotifier: (() => BackgroundOrderStreams) | undefined;
  private readonly requestCameraPermission: () => Promise<boolean>;
  private readonly directions: DirectionsService | undefined;
  private readonly cashierSettings: () => Promise<CashierSettings>;

  private _localStorage: TillLocalStorage | undefined;
  private _pos: PointOfSale | undefined;
  private _kioskCatalog: KioskCatalog | undefined;
  private _posCatalog: PosCatalog | undefined;
  private _cashiers: Cashier[] | undefined;
  private _backgroundOrderNotifier: BackgroundOrderStreams | undefined;
  private _posModelName: string | undefined;
  private cancelChannelCallBack: (() => void) | null = null;

  constructor(options: ApplicationOptions = {}) {
    this.channel = options.channel ?? nativeHost;
    this.displayManager =
      options.displayManager ?? new PosDisplayManager(() => this.pos.sideScreen);
    this.api = options.api ?? new QuorvantApi();
    this.printer = options.printer ?? printer;
    this.keyValueStore = options.keyValueStore ?? secureStorage;
    this.openLocalStorage = options.openLocalStorage ?? openTillLocalStorage;
    this.createBackgroundOrderNotifier =
      options.backgroundOrderNotifier ?? (() => new BackgroundOrderNotifier());
    this.requestCameraPermission = options.requestCameraPermission ?? requestBrowserCamera;
    this.directions = options.directions;
    this.cashierSettings =
      options.cashierSettings ?? (() => backOfficeHost.call("cashierSettings"));
  }

  /**
   * The process's Application, built and initialised at the first call that succeeds. A call
   * made while another is starting waits for that one rather than building a second object.
   */
  static async singleton(options?: ApplicationOptions): Promise<Application> {
    if (Application.slot) return Application.slot;
    Application.starting ??= (async () => {
      try {
        const application = await new Application(options).init();
        Application.slot = application;
        return application;
      } finally {
        Application.starting = null;
      }
    })();
    return Application.starting;
  }

  /** Prepares the devices and the stores, then registers this object; stops at the first failure. */
  async init(): Promise<Application> {
    let dualDisplay = false;
    try {
      dualDisplay = await this.displayManager.isDualDisplay();
    } catch {
      dualDisplay = false;
    }
    if (dualDisplay) {
      try {
        await this.displayManager.initSecondDisplay();
      } catch (error) {
        logger.error(
          fetchFailureText(error),
          "INIT_SECOND_DISPLAY",
          error instanceof Error ? error.stack : undefined,
        );
      }
    }
    await this.printer.status();
    await this.printer.lcdInit();
    await this.printer.lcdShow(LCD_PRODUCT_WORD);
    await this.initLocalStorage();
    this.initOrdersService();
    await this.getPosModel();
    if (this.directions) orderPorts.setDirections(this.directions);
    setDefaultCashierPin((await this.cashierSettings()).defaultCashierPin);
    putInstance(ApplicationKey, this);
    this.connect();
    return this;
  }

  /** What the records and helpers read of this object, each at its use. */
  private connect(): void {
    setCurrencySymbolSource(() => this._pos?.merchant.currency);
    orderPorts.setPointOfSale(() => this._pos ?? null);
    orderPorts.setBackOffice(this.api);
    connectReceiptPrinting({
      pointOfSale: () => this._pos ?? null,
      logOnRemote: (message) => this.api.logOnRemote(message),
    });
    // An unset catalog raises here, and the order readers log and skip the line.
    orderPorts.setPosCatalog({ getProductById: (id) => this.posCatalog.getProductById(id) });
    orderPorts.setKioskCatalog({ getProductById: (id) => this.kioskCatalog.getProductById(id) });
  }

  async initLocalStorage(): Promise<void> {
    await this.keyValueStore.containsKey(MERCHANT_API_KEY_ENTRY);
    this._localStorage = await this.openLocalStorage();
  }

  initOrdersService(): void {
    if (this.createBackgroundOrderNotifier) {
      this._backgroundOrderNotifier = this.createBackgroundOrderNotifier();
    }
  }

  async getPosModel(): Promise<string> {
    const model = await this.channel.getPosModel();
    if (typeof model !== "string") {
      throw new TypeError(`The native host's model name is not a text: ${JSON.stringify(model)}`);
    }
    this._posModelName = model;
    return model;
  }

  /** The cashiers, most permissions first: the back office's, else the stored ones. */
  async fetchCashiers(): Promise<Cashier[]> {
    let failure: string | null = null;
    try {
      await this.cashiersFromApi();
    } catch (error) {
      failure = fetchFailureText(error);
      await this.cashiersFromLocalStorage();
    }
    const cashiers = this.cashiers;
    if (cashiers.length === 0) {
      throw new Error(failure ?? "The back office gave no cashier for this point of sale");
    }
    cashiers.sort((a, b) => b.permissions.length - a.permissions.length);
    return cashiers;
  }

  async cashiersFromApi(): Promise<void> {
    logger.info("CASHIERS_FROM_API");
    const cashiers = await this.api.fetchCashiers();
    Promise.resolve()
      .then(() => this.localStorage.storeCashiers(cashiers))
      .catch((error: unknown) => logger.error(fetchFailureText(error), "STORE_CASHIERS_LOCALLY"));
    this._cashiers = cashiers;
  }

  async cashiersFromLocalStorage(): Promise<void> {
    logger.info("CASHIERS_FROM_LOCAL_STORAGE");
    this._cashiers = await this.localStorage.cashiers;
  }

  /** The small terminal with a camera scanner; the name is compared as it is, case included. */
  get isMiniModel(): boolean {
    return this.posModelName.includes("mini");
  }

  /** With the camera granted, the handler receives the scanner's answer; "scan" is not awaited. */
  async miniModelScan(callback: NativeHostCallHandler): Promise<void> {
    if (!(await this.requestCameraPermission())) return;
    this.setChannelCallBack(callback);
    this.channel
      .scan()
      .catch((error: unknown) => logger.error(fetchFailureText(error), "MINI_MODEL_SCAN"));
  }

  /** Installs the handler of the native host's calls; without one, removes it. */
  setChannelCallBack(callback?: NativeHostCallHandler): void {
    this.cancelChannelCallBack?.();
    this.cancelChannelCallBack = null;
    if (!callback) return;
    this.cancelChannelCallBack = this.channel.onScanResponse((response) => {
      Promise.resolve()
        .then(() => callback({ method: "scanResponse", arguments: response }))
        .catch((error: unknown) =>
          logger.error(
            fetchFailureText(error),
            "NATIVE_HOST_CALL",
            error instanceof Error ? error.stack : undefined,
          ),
        );
    });
  }

  get localStorage(): TillLocalStorage {
    return required(this._localStorage, "localStorage");
  }

  get pos(): PointOfSale {
    return required(this._pos, "pos");
  }

  set pos(pointOfSale: PointOfSale | null) {
    this._pos = pointOfSale ?? undefined;
  }

  get kioskCatalog(): KioskCatalog {
    return required(this._kioskCatalog, "kioskCatalog");
  }

  set kioskCatalog(catalog: KioskCatalog) {
    this._kioskCatalog = catalog;
  }

  get posCatalog(): PosCatalog {
    return required(this._posCatalog, "posCatalog");
  }

  set posCatalog(catalog: PosCatalog) {
    this._posCatalog = catalog;
  }

  get cashiers(): Cashier[] {
    return required(this._cashiers, "cashiers");
  }

  get backgroundOrderNotifier(): BackgroundOrderStreams {
    return required(this._backgroundOrderNotifier, "backgroundOrderNotifier");
  }

  get posModelName(): string {
    return required(this._posModelName, "posModelName");
  }
}
