import {
  PRESENTATION_DATA_EVENT,
  PRESENTATION_DISPLAYS_CHANNEL,
  type PresentationData,
  type PresentationDisplay,
} from "../../platform/presentation_displays";
import { bridge } from "./platform";

/** The device's presentation service (the second, customer-facing display). */
export const presentationDisplays = {
  getDisplays: () =>
    bridge().call<PresentationDisplay[]>(PRESENTATION_DISPLAYS_CHANNEL, "getDisplays"),
  showPresentation: (displayId: number, routeName: string) =>
    bridge().call<boolean | null>(PRESENTATION_DISPLAYS_CHANNEL, "showPresentation", {
      displayId,
      routeName,
    }),
  transferDataToPresentation: (data: Record<string, unknown>, seq?: number) =>
    bridge().call<boolean | null>(PRESENTATION_DISPLAYS_CHANNEL, "transferDataToPresentation", {
      data,
      ...(seq === undefined ? {} : { seq }),
    }),
  /** On the presentation's side: each transferred map, in transfer order. Gives the unsubscribe. */
  onPresentationData: (listener: (message: PresentationData) => void) =>
    bridge().on(PRESENTATION_DISPLAYS_CHANNEL, PRESENTATION_DATA_EVENT, (data) =>
      listener(data as PresentationData),
    ),
};

export type PresentationDisplaysClient = typeof presentationDisplays;
