import { isFrench, type AppLocalizations } from "../../l10n/app_localizations";
import { Notifier } from "../../models/notifier";
import type { OrderModel } from "../../models/order/order";
import { ChannelType, OrderStatus, orderStatusCount } from "../../models/order/order_enums";
import { OrderServiceType } from "../../models/order/order_service_type";

const everyStatus: readonly OrderStatus[] = Array.from({ length: orderStatusCount }, (_, i) => i);

/** Every status but the paid ones: what "Pending" lists. */
export const pendingStatuses: readonly OrderStatus[] = everyStatus.filter(
  (status) => status !== OrderStatus.paid && status !== OrderStatus.refunded,
);
export const paidStatuses: readonly OrderStatus[] = [OrderStatus.paid, OrderStatus.refunded];

export const allServiceTypes: readonly OrderServiceType[] = [
  OrderServiceType.none,
  OrderServiceType.dineIn,
  OrderServiceType.takeAway,
  OrderServiceType.delivery,
];

export interface StatusPosition {
  readonly en: string;
  readonly fr: string;
  readonly statuses: readonly OrderStatus[];
}

/** The status toggle, by position. */
export const statusPositions: readonly StatusPosition[] = [
  { en: "Pending", fr: "En attente", statuses: pendingStatuses },
  { en: "Paid", fr: "Payées", statuses: paidStatuses },
];

export type ServiceIcon = "noFilter" | "dineIn" | "takeAway" | "delivery";

export interface ServicePosition {
  readonly icon: ServiceIcon;
  /** What the position's button is called, in English. */
  readonly label: string;
  readonly serviceTypes: readonly OrderServiceType[];
}

/** The service toggle, by position. */
export const servicePositions: readonly ServicePosition[] = [
  { icon: "noFilter", label: "Every service type", serviceTypes: allServiceTypes },
  { icon: "dineIn", label: "Dine in", serviceTypes: [OrderServiceType.dineIn] },
  { icon: "takeAway", label: "Takeaway", serviceTypes: [OrderServiceType.takeAway] },
  { icon: "delivery", label: "Delivery", serviceTypes: [OrderServiceType.delivery] },
];

/** Newest first; the same date falls back on the number, highest first. */
function newestFirst(a: OrderModel, b: OrderModel): number {
  return b.date.getTime() - a.date.getTime() || b.number - a.number;
}

/** The orders of the till's training flag that the toggles let through, newest first. */
export function ordersPanelList(
  orders: readonly OrderModel[],
  statuses: readonly OrderStatus[],
  serviceTypes: readonly OrderServiceType[],
  isSchoolMode: boolean,
): OrderModel[] {
  return orders
    .filter(
      (order) =>
        statuses.includes(order.status) &&
        serviceTypes.includes(order.serviceType) &&
        order.isSchoolMode === isSchoolMode,
    )
    .sort(newestFirst);
}

/** The header's count: every order of the till's training flag, whatever the toggles say. */
export function ordersCount(orders: readonly OrderModel[], isSchoolMode: boolean): number {
  return orders.filter((order) => order.isSchoolMode === isSchoolMode).length;
}

/** "<n> Orders": the "s" is there for every count. */
export function ordersCountText(texts: AppLocalizations, count: number): string {
  return `${count} ${isFrench(texts) ? "Commande" : "Order"}s`;
}

export type ChannelMark = "kiosk" | "clickAndCollect" | null;

export function channelMark(order: OrderModel): ChannelMark {
  if (order.channelType === ChannelType.board) return "kiosk";
  if (order.isClickAndCollect) return "clickAndCollect";
  return null;
}

/** The row's service icon: none is drawn as dine-in. */
export function serviceIconOf(serviceType: OrderServiceType): Exclude<ServiceIcon, "noFilter"> {
  if (serviceType === OrderServiceType.takeAway) return "takeAway";
  if (serviceType === OrderServiceType.delivery) return "delivery";
  return "dineIn";
}

/** The panel's filter; it lives as long as the panel, so a new orders view starts anew. */
export class OrdersPanelState extends Notifier {
  private _statuses: readonly OrderStatus[] = statusPositions[0].statuses;
  private _serviceTypes: readonly OrderServiceType[] = servicePositions[0].serviceTypes;

  get statuses(): readonly OrderStatus[] {
    return this._statuses;
  }

  get serviceTypes(): readonly OrderServiceType[] {
    return this._serviceTypes;
  }

  toggleStatusView(statuses: readonly OrderStatus[]): void {
    this._statuses = statuses;
    this.notifyListeners();
  }

  toggleServiceTypeView(serviceTypes: readonly OrderServiceType[]): void {
    this._serviceTypes = serviceTypes;
    this.notifyListeners();
  }

  list(orders: readonly OrderModel[], isSchoolMode: boolean): OrderModel[] {
    return ordersPanelList(orders, this._statuses, this._serviceTypes, isSchoolMode);
  }
}

/**
 * The header's two toggles. Both start at position 0, whose lists are the panel's start lists;
 * the position already selected does nothing.
 */
export class OrdersPanelHeaderState extends Notifier {
  private _statusPosition = 0;
  private _servicePosition = 0;

  constructor(
    private readonly onStatuses: (statuses: readonly OrderStatus[]) => void,
    private readonly onServiceTypes: (serviceTypes: readonly OrderServiceType[]) => void,
  ) {
    super();
  }

  get statusPosition(): number {
    return this._statusPosition;
  }

  get servicePosition(): number {
    return this._servicePosition;
  }

  selectStatusPosition(position: number): void {
    const chosen = statusPositions[position];
    if (chosen === undefined || position === this._statusPosition) return;
    this._statusPosition = position;
    this.notifyListeners();
    this.onStatuses(chosen.statuses);
  }

  selectServicePosition(position: number): void {
    const chosen = servicePositions[position];
    if (chosen === undefined || position === this._servicePosition) return;
    this._servicePosition = position;
    this.notifyListeners();
    this.onServiceTypes(chosen.serviceTypes);
  }
}
