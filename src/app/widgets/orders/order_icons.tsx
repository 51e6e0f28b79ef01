/*
 * Maps the service and channel marks used by the orders list to Font Awesome icons.
 */
import { faBagShopping } from "@fortawesome/free-solid-svg-icons/faBagShopping";
import { faFilterCircleXmark } from "@fortawesome/free-solid-svg-icons/faFilterCircleXmark";
import { faLaptop } from "@fortawesome/free-solid-svg-icons/faLaptop";
import { faMobileButton } from "@fortawesome/free-solid-svg-icons/faMobileButton";
import { faMotorcycle } from "@fortawesome/free-solid-svg-icons/faMotorcycle";
import { faUtensils } from "@fortawesome/free-solid-svg-icons/faUtensils";
import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import type { ChannelMark, ServiceIcon } from "./orders_panel_state";

/**
 * The Record type requires an icon for each ServiceIcon, so a new one does not compile until it is
 * added here.
 */
export const serviceIcons: Record<ServiceIcon, IconDefinition> = {
  noFilter: faFilterCircleXmark,
  dineIn: faUtensils,
  takeAway: faBagShopping,
  delivery: faMotorcycle,
};

/**
 * Null, an order with no mark, has no entry, so callers test for it before the lookup.
 */
export const channelIcons: Record<
  Exclude<ChannelMark, null>,
  { icon: IconDefinition; size: number }
> = {
  kiosk: { icon: faMobileButton, size: 17 },
  clickAndCollect: { icon: faLaptop, size: 15 },
};
