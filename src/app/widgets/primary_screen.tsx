/*
 * Runs the start-up once the frame is mounted and draws its outcome: a logo while it is pending,
 * an error text if it rejects, and otherwise the merchant gate inside the shared notifiers'
 * provider. The gate then picks the sign-in or the home page from the merchant session, so it must
 * stay below that provider.
 */
import { useEffect, useState } from "react";
import { isFrench, lcz } from "../l10n/app_localizations";
import type { SharedNotifiers } from "../services/home_start";
import { primaryStart } from "../services/home_wiring";
import { HomePage } from "./home_page";
import { MerchantAuthentication } from "./merchant_authentication";
import styles from "./primary_screen.module.css";
import { QuorvantLogo } from "./quorvant_logo";
import {
  publishSharedNotifiers,
  SharedNotifiersProvider,
  useSharedNotifiers,
} from "./shared_notifiers";
import { useNotifier } from "./use_notifier";

type StartState =
  { kind: "starting" } | { kind: "failed" } | { kind: "ready"; shared: SharedNotifiers };

/** The till's main frame: the start-up, then the merchant sign-in or the home page. */
export function PrimaryScreen({
  start = primaryStart,
}: {
  /**
   * Should keep its identity between renders: the effect depends on it, so a new function runs the
   * start-up again.
   */
  start?: () => Promise<SharedNotifiers>;
}) {
  const [state, setState] = useState<StartState>({ kind: "starting" });
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of start, a late result is
    // dropped instead of being published.
    let live = true;
    start().then(
      (shared) => {
        if (!live) return;
        // Published before the state changes, so the notifiers are in place when the gate is first
        // drawn.
        publishSharedNotifiers(shared);
        setState({ kind: "ready", shared });
      },
      () => live && setState({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [start]);
  return (
    <div className={styles.screen} data-testid="primary-screen">
      {state.kind === "ready" ? (
        <SharedNotifiersProvider value={state.shared}>
          <MerchantGate />
        </SharedNotifiersProvider>
      ) : state.kind === "failed" ? (
        <StartFailure />
      ) : (
        <div className={styles.centre}>
          <QuorvantLogo width={200} height={200} />
        </div>
      )}
    </div>
  );
}

function StartFailure() {
  const fr = isFrench(lcz());
  return (
    <div className={styles.centre} data-testid="start-failure">
      <QuorvantLogo width={200} height={200} />
      <div className={styles.tenthGap} />
      <div className={styles.failureText}>
        {fr ? "Une erreur a eu lieu. Veuillez réessayer" : "An error occured. Try again"}
      </div>
      <div className={styles.twentiethGap} />
    </div>
  );
}

function MerchantGate() {
  const { merchantSession } = useSharedNotifiers();
  // Follows the session, so the sign-in comes back if the key becomes null again.
  const signedIn = useNotifier(merchantSession, (session) => session.apiKey !== null);
  return signedIn ? <HomePage /> : <MerchantAuthentication />;
}
