import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { ScreenSession } from "../models/session/screen_session";
import type { SharedNotifiers } from "../services/home_start";

// Apart from the primary screen, so a screen reading these never imports the home frames.
const SharedNotifiersContext = createContext<SharedNotifiers | null>(null);

export const SharedNotifiersProvider = SharedNotifiersContext.Provider;

// Dialogs are drawn by the app's dialog host, outside the primary screen's tree: the primary
// screen publishes its notifiers here so a dialog can read them as any screen does.
let published: SharedNotifiers | null = null;
const publishedListeners = new Set<() => void>();

export function publishSharedNotifiers(shared: SharedNotifiers | null): void {
  published = shared;
  for (const listener of publishedListeners) listener();
}

function subscribePublished(listener: () => void): () => void {
  publishedListeners.add(listener);
  return () => publishedListeners.delete(listener);
}

/** Gives what it holds (the dialog host) the notifiers the primary screen published. */
export function PublishedSharedNotifiers({ children }: { children: ReactNode }) {
  const shared = useSyncExternalStore(
    subscribePublished,
    () => published,
    () => published,
  );
  return <SharedNotifiersProvider value={shared}>{children}</SharedNotifiersProvider>;
}

/** The notifiers of the primary screen; a screen outside it is a wiring fault. */
export function useSharedNotifiers(): SharedNotifiers {
  const shared = useContext(SharedNotifiersContext);
  if (shared === null) throw new Error("useSharedNotifiers outside the primary screen");
  return shared;
}

/** The Session as screens may use it. */
export function useSession(): ScreenSession {
  return useSharedNotifiers().session;
}

export const usePosCatalog = () => useSharedNotifiers().posCatalog;
export const useCurrentViewModel = () => useSharedNotifiers().currentViewModel;
export const useCatalogView = () => useSharedNotifiers().catalogView;
export const useProductResearchModel = () => useSharedNotifiers().productResearchModel;
export const useCurrentVariantsChoices = () => useSharedNotifiers().currentVariantsChoices;
export const useCurrentComboChoices = () => useSharedNotifiers().currentComboChoices;
export const useReceiptStateManager = () => useSharedNotifiers().receiptStateManager;
export const useSocketClients = () => useSharedNotifiers().socketClients;
