/*
 * Builds the root of the application. The first route comes from the window's path and the update
 * flag; after that a stack of route names is held in state and a screen is rendered for each
 * entry. Components below reach push and pop through a context, while dialogs and toasts are
 * mounted once beside the stack and so outlive any single route.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";
import { LocalizationsProvider, resolveLocale } from "./l10n/app_localizations";
import { DialogHost } from "./widgets/dialogs";
import { DismissKeyboard } from "./widgets/dismiss_keyboard";
import { PrimaryScreen } from "./widgets/primary_screen";
import { PublishedSharedNotifiers } from "./widgets/shared_notifiers";
import { SecondaryScreen } from "./widgets/secondary_screen";
import { ToastLayer } from "./widgets/toast";
import { UpdateMandatory } from "./widgets/update_mandatory";

export const APP_TITLE = "Velmira";
export const UPDATE_AVAILABLE_ROUTE = "update_available";
export const PRESENTATION_ROUTE = "presentation";
export const DEFAULT_ROUTE = "/";

export function generateRoute(name: string): ReactNode {
  switch (name) {
    case UPDATE_AVAILABLE_ROUTE:
      return <UpdateMandatory />;
    case PRESENTATION_ROUTE:
      return <SecondaryScreen />;
    // Any unknown name lands here as well as DEFAULT_ROUTE, so an unexpected path still shows the
    // primary screen.
    default:
      return <PrimaryScreen />;
  }
}

/** The route the platform names at start: the second display's window opens on "/presentation". */
export function platformRoute(): string {
  // "/presentation" becomes "presentation" to match the route constant; "/" becomes empty and is
  // mapped back to DEFAULT_ROUTE.
  const name = location.pathname.replace(/^\/+/, "");
  return name === "" ? DEFAULT_ROUTE : name;
}

export function initialRoute(platformNamed: string, updateAvailable: boolean): string {
  // A route named by the platform wins over the update screen, so the second display keeps its own
  // content while an update is pending.
  if (platformNamed !== DEFAULT_ROUTE) return platformNamed;
  return updateAvailable ? UPDATE_AVAILABLE_ROUTE : DEFAULT_ROUTE;
}

interface RouteStack {
  push(name: string): void;
  pop(): void;
}

const NavigatorContext = createContext<RouteStack | null>(null);

export function useNavigator(): RouteStack {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside MyApp");
  return navigator;
}

export function MyApp({ updateAvailable }: { updateAvailable: boolean }) {
  // The initializer runs on the first render only; a later change of updateAvailable does not
  // alter the stack.
  const [stack, setStack] = useState(() => [initialRoute(platformRoute(), updateAvailable)]);
  const navigator = useMemo<RouteStack>(
    () => ({
      push: (name) => setStack((routes) => [...routes, name]),
      // The last route is never popped, so there is always a screen to show.
      pop: () => setStack((routes) => (routes.length > 1 ? routes.slice(0, -1) : routes)),
    }),
    [],
  );
  const locale = useMemo(() => resolveLocale(preferredLanguages()), []);
  document.title = APP_TITLE;
  return (
    <LocalizationsProvider locale={locale}>
      <NavigatorContext.Provider value={navigator}>
        <DismissKeyboard>
          {stack.map((name, index) => (
            // Covered routes keep their state; only the top one shows.
            <div key={index} style={{ display: index === stack.length - 1 ? "contents" : "none" }}>
              {generateRoute(name)}
            </div>
          ))}
          <PublishedSharedNotifiers>
            <DialogHost />
          </PublishedSharedNotifiers>
        </DismissKeyboard>
        <ToastLayer />
      </NavigatorContext.Provider>
    </LocalizationsProvider>
  );
}

/**
 * At module level, navigator is the browser's global, not the route stack that MyApp holds under
 * the same name.
 */
function preferredLanguages(): readonly string[] {
  return typeof navigator !== "undefined" && navigator.languages?.length
    ? navigator.languages
    : ["en"];
}
