import {
  PRESENTATION_DATA_EVENT,
  PRESENTATION_DISPLAYS_CHANNEL,
  type PresentationData,
  type PresentationDisplay,
  type PresentationDisplaysMethods,
} from "../../platform/presentation_displays";
import { findChromium, launchAppWindow } from "../browser";
import type { Settings } from "../settings";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

const ROUTE_NAME = /^[a-z][a-z0-9_]{0,63}$/;

/** Only the latest messages are kept: the till sends one after every change of the order. */
export const KEPT_TRANSFERS = 100;

export interface PresentationRequest {
  displayId: number;
  routeName: string;
}

/** A started presentation window; `close` ends it. */
export interface PresentationWindow {
  close(): void;
}

/** Starts the window of the route, or gives null (and says why) when it cannot be started here. */
export type PresentationOpener = (
  routeName: string,
  settings: Settings,
) => PresentationWindow | null;

export interface PresentationDisplaysPlugin extends HostPlugin {
  /** The presentations the page asked to open, in order (read by tests). */
  readonly shown: PresentationRequest[];
  /** The latest maps handed to the presentation, oldest first (read by tests). */
  readonly transfers: Record<string, unknown>[];
}

/** The same app-mode Chromium as the till's, on the route, in a profile of its own. */
export function chromiumPresentationWindow(
  routeName: string,
  settings: Settings,
): PresentationWindow | null {
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const chromium = findChromium(settings.browserPath);
  // A host told to start no browser (tests among them) starts no second window either.
  const reason = !settings.openBrowser
    ? "the host starts no browser"
    : settings.port === 0
      ? "the host has no fixed port"
      : !chromium
        ? "no Chromium was found"
        : !hasDisplay
          ? "there is no graphical display"
          : null;
  if (reason || !chromium) {
    console.log(`The customer display window was not started: ${reason}`);
    return null;
  }
  const child = launchAppWindow(
    chromium,
    `http://127.0.0.1:${settings.port}/${routeName}`,
    "The customer display window",
  );
  if (!child) return null;
  return {
    close: () => {
      if (child.exitCode === null && child.pid !== undefined) child.kill();
    },
  };
}

/**
 * The number of displays is a setting. Opening display 1 starts the presentation's window where
 * this machine can; each transferred map is relayed to the presentation's page as an event, in
 * the order the transfers arrive.
 */
export function presentationDisplaysPlugin(
  context: PluginContext,
  openWindow: PresentationOpener = chromiumPresentationWindow,
): PresentationDisplaysPlugin {
  const shown: PresentationRequest[] = [];
  const transfers: Record<string, unknown>[] = [];
  const count = context.settings.displayCount;
  let window: PresentationWindow | null = null;
  let lastSeq = 0;
  const displays = (): PresentationDisplay[] =>
    Array.from({ length: count }, (_, displayId) => ({
      displayId,
      name: displayId === 0 ? "Built-in display" : `Display ${displayId}`,
    }));
  return {
    channel: PRESENTATION_DISPLAYS_CHANNEL,
    shown,
    transfers,
    methods: contractMethods<PresentationDisplaysMethods>({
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
          // A till that starts again finds its customer display already open.
          window ??= openWindow(route, context.settings);
          return true;
        },
      },
      transferDataToPresentation: {
        args: { data: "object", seq: "integer?" },
        run: ({ data, seq }) => {
          if (shown.length === 0) return false;
          const map = data as Record<string, unknown>;
          const given = seq as number | undefined | null;
          const message: PresentationData = { seq: given ?? lastSeq + 1, data: map };
          lastSeq = Math.max(lastSeq, message.seq);
          transfers.push(map);
          if (transfers.length > KEPT_TRANSFERS) transfers.shift();
          context.emit(PRESENTATION_DATA_EVENT, message);
          return true;
        },
      },
    }),
    close() {
      window?.close();
      window = null;
    },
  };
}
