import {
  PRESENTATION_DISPLAYS_CHANNEL,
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
  transferDataToPresentation: (data: Record<string, unknown>) =>
    bridge().call<boolean | null>(PRESENTATION_DISPLAYS_CHANNEL, "transferDataToPresentation", {
      data,
    }),
};

export type PresentationDisplaysClient = typeof presentationDisplays;
