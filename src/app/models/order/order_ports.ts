import type { Address } from "../address";
import type { CustomerLookup } from "../customer";
import type { DirectionsService } from "../delivery_route";
import type { OrderModel } from "./order";
import type { KioskProductLookup } from "../picking";
import type { Printer } from "../printer";
import type { ProductModel } from "../product";

/** The receipt engine, as the order's print operations call it. */
export interface OrderReceiptPrinter {
  orderReceipt(order: OrderModel, printer: Printer): Promise<void>;
  billReceipt(order: OrderModel): Promise<void>;
  paymentReceipt(order: OrderModel): Promise<void>;
  simplifiedBillReceipt(order: OrderModel, numberOfMeals: number): Promise<void>;
  kitchenReceipt(order: OrderModel, printers: Printer[]): Promise<void>;
}

/** What orders ask of the back office: their customers, and its debug log. */
export interface OrderBackOffice extends CustomerLookup {
  logOnRemote(message: string): Promise<void>;
}

/** The till's catalog, as far as back-office order lines need it; it gives copies. */
export interface PosProductLookup {
  getProductById(id: string): ProductModel | null | undefined;
}

/** The point of sale's settings that orders read. */
export interface OrderPointOfSale {
  readonly id: string;
  readonly deliveryPriceForTakeAway: boolean;
  readonly merchant: { readonly address: Address | null };
}

/** The cashier's notices: the red toast, in the active language. */
export interface OrderNotices {
  kitchenReceiptError(errorText: string): void;
}

export class PortNotConnectedError extends Error {
  constructor(port: string) {
    super(`The ${port} is not connected`);
    this.name = "PortNotConnectedError";
  }
}

/** What the order records ask of the rest of the till; start-up connects each of them. */
export class OrderPorts {
  private _receiptPrinter: OrderReceiptPrinter | null = null;
  private _backOffice: OrderBackOffice | null = null;
  private _kioskCatalog: KioskProductLookup | null = null;
  private _posCatalog: PosProductLookup | null = null;
  private _pointOfSale: (() => OrderPointOfSale | null) | null = null;
  private _directions: DirectionsService | null = null;
  private _notices: OrderNotices | null = null;

  setReceiptPrinter(port: OrderReceiptPrinter | null): void {
    this._receiptPrinter = port;
  }

  setBackOffice(port: OrderBackOffice | null): void {
    this._backOffice = port;
  }

  setKioskCatalog(port: KioskProductLookup | null): void {
    this._kioskCatalog = port;
  }

  setPosCatalog(port: PosProductLookup | null): void {
    this._posCatalog = port;
  }

  /** Read at each use: the point of sale is fetched again at every home page. */
  setPointOfSale(source: (() => OrderPointOfSale | null) | null): void {
    this._pointOfSale = source;
  }

  setDirections(port: DirectionsService | null): void {
    this._directions = port;
  }

  setNotices(port: OrderNotices | null): void {
    this._notices = port;
  }

  get receiptPrinter(): OrderReceiptPrinter {
    return required(this._receiptPrinter, "receipt printer");
  }

  get backOffice(): OrderBackOffice {
    return required(this._backOffice, "back office");
  }

  get kioskCatalog(): KioskProductLookup {
    return required(this._kioskCatalog, "kiosk catalog");
  }

  get posCatalog(): PosProductLookup {
    return required(this._posCatalog, "till catalog");
  }

  /** None until the point of sale is known. */
  get pointOfSale(): OrderPointOfSale | null {
    return this._pointOfSale?.() ?? null;
  }

  get directions(): DirectionsService {
    return required(this._directions, "directions service");
  }

  /** None when no screen shows notices (tests, the customer display). */
  get notices(): OrderNotices | null {
    return this._notices;
  }

  reset(): void {
    this._receiptPrinter = null;
    this._backOffice = null;
    this._kioskCatalog = null;
    this._posCatalog = null;
    this._pointOfSale = null;
    this._directions = null;
    this._notices = null;
  }
}

function required<T>(port: T | null, name: string): T {
  if (port === null) throw new PortNotConnectedError(name);
  return port;
}

export const orderPorts = new OrderPorts();
