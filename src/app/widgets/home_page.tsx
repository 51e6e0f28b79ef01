/*
 * Runs the start-up chain of a HomeStart and shows its progress, its failure with a retry button,
 * or the signed-in part of the till. The effect hands the chain a screen object for dialogs and
 * texts, then starts it; the chain's state and step come back through notifiers and choose what is
 * rendered. Once it is neither running nor failed, the session's cashier decides between the PIN
 * pad and the dashboard.
 */
import { useEffect, useMemo, useRef } from "react";
import { isFrench, lcz, type AppLocalizations } from "../l10n/app_localizations";
import type { PosSession } from "../models/pos_session";
import { FetchStep, type HomeScreen, type HomeStart } from "../services/home_start";
import { homeStart } from "../services/home_wiring";
import { CashierAuthentication } from "./cashier_authentication";
import { Dashboard } from "./dashboard";
import { showExpiredSessionDialog } from "./expired_session_dialog";
import styles from "./home_page.module.css";
import { showOfflineLimitDialog } from "./offline_limit_dialog";
import { useSharedNotifiers } from "./shared_notifiers";
import { QuorvantLogo } from "./quorvant_logo";
import { useNotifier } from "./use_notifier";

/**
 * The Record type makes a step without texts a compile error. French comes first in each pair, the
 * order progressText unpacks.
 */
const progressTexts: Record<FetchStep, [fr: string, en: string]> = {
  [FetchStep.pointOfSale]: [
    "Récupération des informations de point de vente",
    "Point of sale information's fetching",
  ],
  [FetchStep.cashiers]: [
    "Récupération des informations utilisateurs",
    "Cashiers information's fetching",
  ],
  [FetchStep.posCatalog]: [
    "Récupération du catalogue de produits",
    "Catalog information's fetching",
  ],
  [FetchStep.kioskCatalog]: [
    "Récupération du catalogue de la borne",
    "Kiosk catalog information's fetching",
  ],
  [FetchStep.printers]: [
    "Récupération des configurations imprimantes",
    "Printers settings fetching",
  ],
};

export function progressText(step: FetchStep | null, fr: boolean): string {
  if (step === null) return "";
  const [french, english] = progressTexts[step];
  return fr ? french : english;
}

/**
 * Lowercases the progress text to fit it into the sentence: the printers step gives "An error
 * occurred during the printers settings fetching." in English.
 */
export function fetchErrorTitle(step: FetchStep | null, fr: boolean): string {
  const text = progressText(step, fr).toLowerCase();
  return fr
    ? "Une erreur a eu lieu lors la " + text + ".\nVeuillez réessayer."
    : "An error occurred during the " + text + ". \nPlease try again";
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page the till runs in once the merchant is known: the fetch chain, then the PIN pad or the dashboard. */
export function HomePage({ controller }: { controller?: HomeStart }) {
  const shared = useSharedNotifiers();
  // The effect below depends on this object, so a different one on a later render would detach the
  // screen and start the chain again.
  const home = useMemo(() => controller ?? homeStart(shared), [controller, shared]);
  const texts = lcz();
  // The effect does not rerun when the language changes, so the screen reads the texts through
  // this ref; captured directly, they would stay those of the render that started the chain.
  const textsRef = useRef<AppLocalizations>(texts);
  textsRef.current = texts;
  useEffect(() => {
    let mounted = true;
    const screen: HomeScreen = {
      get localizations() {
        return textsRef.current;
      },
      // A getter, so asynchronous work holding the screen sees the value turn false after the
      // cleanup instead of a copy taken at the start.
      get mounted() {
        return mounted;
      },
      async showOfflineLimitDialog({ title, message, action }) {
        await showOfflineLimitDialog(title, message, action).result;
      },
      showSessionDialog: (session: PosSession) => showExpiredSessionDialog(session).result,
    };
    // Attached before the start, so the chain has a screen for its dialogs from its first step.
    home.attach(screen);
    void home.start();
    return () => {
      mounted = false;
      home.detach(screen);
    };
  }, [home]);
  const state = useNotifier(home, (notifier) => notifier.state);
  const step = useNotifier(home, (notifier) => notifier.step);
  const fr = isFrench(texts);

  if (state.kind === "running") {
    return (
      <div className={styles.centre} data-testid="home-progress">
        <div className={styles.progressText}>{progressText(step, fr)}</div>
        <div className={styles.gap20} />
        <div className={styles.spinner} role="progressbar" aria-label="loading" />
      </div>
    );
  }
  if (state.kind === "failed") {
    // The offline limit replaces the title that names the failed step; the error's own message is
    // shown below in both cases.
    const title = state.offlineLimit
      ? fr
        ? "Connexion internet requise"
        : "Internet connection required"
      : fetchErrorTitle(step, fr);
    return (
      <div className={styles.centre} data-testid="home-error">
        <QuorvantLogo width={200} height={200} />
        <div className={styles.errorTitle} data-testid="home-error-title">
          {title}
        </div>
        <div className={styles.errorText} data-testid="home-error-text">
          {failureText(state.error)}
        </div>
        <button
          type="button"
          className={styles.retry}
          data-testid="home-retry"
          onClick={() => void home.retry()}
        >
          {fr ? "Réessayer" : "Try again"}
        </button>
      </div>
    );
  }
  return <SignedInSwitch />;
}

/** Only a change between having a cashier and having none switches the screen. */
function SignedInSwitch() {
  const { session } = useSharedNotifiers();
  // Selecting a boolean means that replacing one cashier directly by another gives true both
  // times, and the dashboard stays mounted.
  const hasCashier = useNotifier(session, (notifier) => notifier.cashier !== null);
  return hasCashier ? <Dashboard /> : <CashierAuthentication />;
}
