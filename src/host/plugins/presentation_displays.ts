import {
  PRESENTATION_DISPLAYS_CHANNEL,
  type PresentationDisplay,
} from "../../platform/presentation_displays";
import type { HostPlugin, PluginContext } from "../plugin";

const ROUTE_NAME = /^[a-z][a-z0-9_]{0,63}$/;

/** Only the latest messages are kept: the till sends one after every change of the order. */
export const KEPT_TRANSFERS = 100;

export interface PresentationRequest {
  displayId: number;
  routeName: string;
}

export interface PresentationDisplaysPlugin extends HostPlugin {
  /** The presentations the page asked to open, in order (read by tests). */
  readonly shown: PresentationRequest[];
  /** The latest maps handed to the presentation, oldest first (read by tests). */
  readonly transfers: Record<string, unknown>[];
}

/**
 * The number of displays is a setting. Opening a presentation is only recorded for now: no second
 * window is started on this machine yet.
 */
export function presentationDisplaysPlugin(context: PluginContext): PresentationDisplaysPlugin {
  const shown: PresentationRequest[] = [];
  const transfers: Record<string, unknown>[] = [];
  const count = context.settings.displayCount;
  const displays = (): PresentationDisplay[] =>
    Array.from({ length: count }, (_, displayId) => ({
      displayId,
      name: displayId === 0 ? "Built-in display" : `Display ${displayId}`,
    }));
  return {
    channel: PRESENTATION_DISPLAYS_CHANNEL,
    shown,
    transfers,
    methods: {
      getDisplays: { args: {}, run: displays },
      showPresentation: {
        args: { displayId: "integer", routeName: "string" },
        run: ({ displayId, routeName }) => {
          const id = displayId as number;
          const route = routeName as string;
          if (!ROUTE_NAME.test(route)) throw new Error("Not a route name");
          // Display 0 is the till's own screen.
          if (id < 1 || id >= count) return false;
          shown.push({ displayId: id, routeName: route });
          return true;
        },
      },
      transferDataToPresentation: {
        args: { data: "object" },
        run: ({ data }) => {
          if (shown.length === 0) return false;
          transfers.push(data as Record<string, unknown>);
          if (transfers.length > KEPT_TRANSFERS) transfers.shift();
          return true;
        },
      },
    },
  };
}
