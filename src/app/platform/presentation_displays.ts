/*
 * Drives the customer-facing display through the device host. The till's side lists displays,
 * shows a route on one and transfers maps to it; the presentation's side subscribes and receives
 * those maps as events.
 */
import {
  PRESENTATION_DATA_EVENT,
  PRESENTATION_DISPLAYS_CHANNEL,
  type PresentationData,
  type PresentationDisplaysMethods,
} from "../../platform/presentation_displays";
import { bridge, contractClient } from "./platform";

const presentationDisplaysHost = contractClient<PresentationDisplaysMethods>(
  PRESENTATION_DISPLAYS_CHANNEL,
);

/** The device's presentation service (the second, customer-facing display). */
export const presentationDisplays = {
  getDisplays: () => presentationDisplaysHost.call("getDisplays"),
  showPresentation: (displayId: number, routeName: string) =>
    presentationDisplaysHost.call("showPresentation", {
      displayId,
      routeName,
    }),
  // Without a `seq` the key is left out of the message altogether; a `seq` of 0 is still sent,
  // since only undefined counts as missing.
  transferDataToPresentation: (data: Record<string, unknown>, seq?: number) =>
    presentationDisplaysHost.call("transferDataToPresentation", {
      data,
      ...(seq === undefined ? {} : { seq }),
    }),
  /** On the presentation's side: each transferred map, in transfer order. Gives the unsubscribe. */
  onPresentationData: (listener: (message: PresentationData) => void) =>
    bridge().on(PRESENTATION_DISPLAYS_CHANNEL, PRESENTATION_DATA_EVENT, (data) =>
      listener(data as PresentationData),
    ),
};

/**
 * Derived from the object, so a method added there is required of every other implementation too.
 */
export type PresentationDisplaysClient = typeof presentationDisplays;
