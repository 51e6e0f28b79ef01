/*
 * Checks the orders panel's filtering, counting, row marks and texts against a small set of
 * made-up orders. The list tests go through a header wired to a panel state: selecting a position
 * hands that position's statuses or service types to the state, and list() then filters and sorts
 * with them. The row tests call the plain functions directly. Expected lists are order numbers,
 * which can stand in for dates because orders built later get later dates.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { OrderModel } from "../../models/order/order";
import { ChannelType, OrderStatus } from "../../models/order/order_enums";
import { OrderServiceType } from "../../models/order/order_service_type";
import { dayText, orderDateText, orderStatusColors, orderStatusLook } from "./order_status_colors";
import {
  channelMark,
  ordersCount,
  ordersCountText,
  OrdersPanelHeaderState,
  OrdersPanelState,
  serviceIconOf,
} from "./orders_panel_state";

const en = lookupAppLocalizations("en");
const fr = lookupAppLocalizations("fr");

/**
 * Shared by the calls to order() and not reset between them, so an order's date depends on how
 * many were built before it.
 */
let minute = 0;
function order(
  number: number,
  status: OrderStatus,
  serviceType = OrderServiceType.takeAway,
  isSchoolMode = false,
): OrderModel {
  // Raised before the date is built: the first order is dated 12:01, the second 12:02. With
  // numbers handed out in rising order, newest first reads as descending numbers, and the sort's
  // fallback on equal dates is not reached.
  minute += 1;
  return new OrderModel({
    number,
    status,
    serviceType,
    isSchoolMode,
    date: new Date(2026, 11, 16, 12, minute),
  });
}

const numbers = (orders: OrderModel[]) => orders.map((held) => held.number);

/** The panel and its header wired as the panel wires them. */
function panel() {
  const state = new OrdersPanelState();
  // The arrows keep the methods bound to the panel state. Passed bare, they would run with the
  // header as `this` and set the lists on the wrong object.
  const header = new OrdersPanelHeaderState(
    (statuses) => state.toggleStatusView(statuses),
    (serviceTypes) => state.toggleServiceTypeView(serviceTypes),
  );
  return { state, header };
}

describe("the orders panel's list", () => {
  // Orders 1 to 7 are outside training, 8 and 9 inside. Order 6 has the service type none, which
  // passes at service position 0 alone, and the refunded order 4 counts among the paid ones.
  const orders = [
    order(1, OrderStatus.paid, OrderServiceType.dineIn),
    order(2, OrderStatus.draft),
    order(3, OrderStatus.discarded),
    order(4, OrderStatus.refunded, OrderServiceType.delivery),
    order(5, OrderStatus.paidWaitingValidation, OrderServiceType.delivery),
    order(6, OrderStatus.sentToKitchen, OrderServiceType.none),
    order(7, OrderStatus.paid, OrderServiceType.delivery),
    order(8, OrderStatus.pending, OrderServiceType.dineIn, true),
    order(9, OrderStatus.paid, OrderServiceType.takeAway, true),
  ];

  // At status 0 and service 3, the pending statuses leave 6, 5, 3 and 2, and delivery then leaves
  // 5. At status 0 and service 1 nothing is left: order 8 is dine-in but training, and order 6,
  // although its row is drawn as dine-in, does not match the dine-in filter.
  it.each([
    { status: 0, service: 0, training: false, shown: [6, 5, 3, 2] },
    { status: 1, service: 0, training: false, shown: [7, 4, 1] },
    { status: 1, service: 3, training: false, shown: [7, 4] },
    { status: 0, service: 3, training: false, shown: [5] },
    { status: 0, service: 1, training: false, shown: [] },
    { status: 0, service: 0, training: true, shown: [8] },
    { status: 1, service: 2, training: true, shown: [9] },
  ])(
    "status position $status, service position $service, training $training: $shown",
    ({ status, service, training, shown }) => {
      const { state, header } = panel();
      // Position 0 on a fresh header returns early without a callback, so the rows with a 0 rest
      // on the panel state's own start lists.
      header.selectStatusPosition(status);
      header.selectServicePosition(service);
      expect(numbers(state.list(orders, training))).toEqual(shown);
    },
  );

  it("comes back to every service type, none included, at position 0", () => {
    const { state, header } = panel();
    // Moves away first, because selecting 0 on a fresh header would change nothing and the way
    // back would go untested.
    header.selectServicePosition(3);
    header.selectServicePosition(0);
    expect(numbers(state.list(orders, false))).toEqual([6, 5, 3, 2]);
  });

  it("counts every order of the till's training flag, whatever the toggles hide", () => {
    expect(ordersCount(orders, false)).toBe(7);
    expect(ordersCount(orders, true)).toBe(2);
    expect(ordersCount([], false)).toBe(0);
    expect(ordersCountText(en, 0)).toBe("0 Orders");
    expect(ordersCountText(en, 1)).toBe("1 Orders");
    expect(ordersCountText(fr, 0)).toBe("0 Commandes");
  });

  it("hears a toggle only when it moves to another position", () => {
    const { state, header } = panel();
    let heard = 0;
    // Listens to the panel state, not the header, so a count proves that the header's callback
    // reached the panel.
    state.addListener(() => (heard += 1));
    header.selectStatusPosition(0);
    header.selectServicePosition(0);
    expect(heard).toBe(0);
    header.selectStatusPosition(1);
    header.selectStatusPosition(1);
    header.selectServicePosition(2);
    // Three selections give two notifications. The repeated position 1 is stopped in the header;
    // the panel state itself would notify again even for the same list.
    expect(heard).toBe(2);
    expect([header.statusPosition, header.servicePosition]).toEqual([1, 2]);
    expect(state.statuses).toEqual([OrderStatus.paid, OrderStatus.refunded]);
    expect(state.serviceTypes).toEqual([OrderServiceType.takeAway]);
  });
});

describe("an order's row", () => {
  it.each([
    [ChannelType.board, "kiosk"],
    [ChannelType.website, "clickAndCollect"],
    [ChannelType.uberEats, "clickAndCollect"],
    [ChannelType.glovo, "clickAndCollect"],
    [ChannelType.pos, null],
    [ChannelType.tablet, null],
  ])("channel %s is marked %s", (channelType, mark) => {
    expect(channelMark(new OrderModel({ channelType }))).toBe(mark);
  });

  it("draws the service type none as dine-in", () => {
    expect(
      [
        OrderServiceType.none,
        OrderServiceType.dineIn,
        OrderServiceType.takeAway,
        OrderServiceType.delivery,
      ].map(serviceIconOf),
    ).toEqual(["dineIn", "dineIn", "takeAway", "delivery"]);
  });

  it("reads the status texts and colours of the catalogue, none empty", () => {
    const looks = orderStatusColors(en);
    // The array is indexed by the status value, so its length and order have to follow the
    // OrderStatus enum.
    expect(looks).toHaveLength(14);
    expect(looks[OrderStatus.none]).toEqual({ text: "", color: "#000000" });
    expect(looks[OrderStatus.pending]).toEqual({ text: "Pending", color: "#ff9800" });
    expect(orderStatusLook(fr, OrderStatus.discarded)).toEqual({
      text: "Supprimée",
      color: "#f44336",
    });
    expect(orderStatusLook(en, OrderStatus.refunded)).toEqual({
      text: "Refunded",
      color: "#14abdb",
    });
    // 99 lies past the fourteen entries; the lookup must still return a look with an empty text,
    // not undefined.
    expect(orderStatusLook(en, 99 as OrderStatus).text).toBe("");
  });

  it("writes dates with the full month name of the active language", () => {
    // Date counts months from 0, so 11 is December. The one-digit day, hour, minute and second
    // show the padding to two digits.
    const date = new Date(2026, 11, 6, 4, 5, 9);
    expect(orderDateText(en, date)).toBe("06 December 2026 - 04:05:09");
    expect(orderDateText(fr, date)).toBe("06 décembre 2026 - 04:05:09");
    expect(dayText(fr, date)).toBe("06 décembre 2026");
  });
});
