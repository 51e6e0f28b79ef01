/** The device's presentation service: the displays, and the customer display on the second one. */
export const PRESENTATION_DISPLAYS_CHANNEL = "presentation_displays_plugin";

/** The route the customer display runs on. */
export const PRESENTATION_ROUTE = "presentation";

export interface PresentationDisplay {
  displayId: number;
  name: string;
}

export interface PresentationDisplaysMethods {
  /** Every display of the device, the till's own first; only their number matters to the till. */
  getDisplays(): PresentationDisplay[];
  /** Opens the app at the route on that display; false when there is no such display. */
  showPresentation(args: { displayId: number; routeName: string }): boolean;
  /**
   * Hands one message map to the presentation, relayed as the event "presentationData"; false
   * when none is shown. `seq` orders the messages; without it the host numbers it after the last.
   */
  transferDataToPresentation(args: { data: Record<string, unknown>; seq?: number }): boolean;
}

/** The event that carries each transferred map to the presentation's page, in transfer order. */
export const PRESENTATION_DATA_EVENT = "presentationData";

export interface PresentationData {
  /** Grows with every message: the presentation ignores one that is not newer than its own. */
  seq: number;
  data: Record<string, unknown>;
}

/** The most displays a device setting may claim. */
export const MAX_DISPLAY_COUNT = 8;
