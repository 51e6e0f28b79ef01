/*
 * Signs a cashier in at the till. The chosen cashier and the typed PIN go through pinRefusal; once
 * accepted, the cashier either opens the inactive session or logs in to the one already open.
 * Opening is handed a small screen object through which the session can read the current texts,
 * learn whether this component is still mounted and show the offline limit dialog. Refusals and
 * the offline limit appear in the error line, while other failures of the opening only reach the
 * log.
 */
import { faUser } from "@fortawesome/free-solid-svg-icons/faUser";
import { useEffect, useMemo, useRef, useState } from "react";
import { isFrench, lcz, type AppLocalizations } from "../l10n/app_localizations";
import type { Application } from "../models/application";
import { CashierStatus, type Cashier } from "../models/cashier";
import { ApplicationKey, findInstance } from "../models/instance_registry";
import type { TillSessionScreen } from "../models/session/session_ports";
import { locator, logger } from "../services/locator";
import { OfflineLimitExceededException } from "../services/pos_session_service";
import { PackageInfoServiceKey } from "../services/service_locator";
import styles from "./cashier_authentication.module.css";
import { showLoadingDialog } from "./loading_dialog";
import { showOfflineLimitDialog } from "./offline_limit_dialog";
import { FontIcon } from "./font_icon";
import { PinPad } from "./pin_pad";
import { useSharedNotifiers } from "./shared_notifiers";
import { QuorvantLogo } from "./quorvant_logo";

/** What the sign-in checks of the chosen cashier and the typed PIN; null lets the cashier in. */
export function pinRefusal(cashier: Cashier, pin: string, fr: boolean): string | null {
  // Checked before the PIN, so an inactive cashier is told to activate the account whatever was
  // typed.
  if (cashier.status === CashierStatus.inactive) {
    return fr
      ? "Cet utilisateur est inactif. Veuillez l'activer grâce à l'email d'activation"
      : "This user is inactive. Please activate it with the activation email";
  }
  // A strict comparison without conversion: the digits must match as text, leading zeros included.
  if (pin !== cashier.pinNumber) return fr ? "Code PIN incorrect" : "Incorrect PIN";
  return null;
}

function appVersion(): Promise<string> {
  // The service is looked up at the call, not when the module loads, so it only has to be
  // registered by the time the component mounts.
  return locator.get(PackageInfoServiceKey).appVersion();
}

/** The cashier sign-in: a cashier from the list and a 5-digit PIN. */
export function CashierAuthentication({
  application = findInstance(ApplicationKey),
  version = appVersion,
}: {
  application?: Pick<Application, "cashiers" | "pos">;
  /**
   * The effect below runs again whenever this function changes, so a caller passing its own should
   * keep the same one between renders.
   */
  version?: () => Promise<string>;
}) {
  const { session } = useSharedNotifiers();
  const texts = lcz();
  const fr = isFrench(texts);
  const cashiers = application.cashiers;
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Falls back to the first cashier when the list has become shorter than the selected index. The
  // list must not be empty, since the render reads hasPinNumber from the result.
  const selectedCashier = cashiers[selectedIndex] ?? cashiers[0];
  const [error, setError] = useState("");
  const [versionText, setVersionText] = useState<string | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);

  // A ref and not state: code still waiting after the component has gone can read the present
  // value, and changing it renders nothing.
  const mounted = useRef(true);
  const textsRef = useRef<AppLocalizations>(texts);
  // Refreshed on each render, so the screen object, built once, still hands out the texts of the
  // latest language.
  textsRef.current = texts;
  // The empty dependency list keeps one object for the component's life. Its getters read the refs
  // at the moment of use; plain properties would freeze the values of the first render.
  const screen = useMemo<TillSessionScreen>(
    () => ({
      get localizations() {
        return textsRef.current;
      },
      get mounted() {
        return mounted.current;
      },
      async showOfflineLimitDialog({ title, message, action }) {
        // Waits until the dialog is closed, so a caller awaiting this method goes on only after
        // the cashier has answered.
        await showOfflineLimitDialog(title, message, action).result;
      },
    }),
    [],
  );

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run more than once
    // for the same component.
    mounted.current = true;
    // Belongs to this run of the effect alone: a version text arriving after its cleanup is
    // dropped, even if a newer run has already started.
    let live = true;
    version()
      .then((text) => live && setVersionText(text))
      .catch((failure: unknown) => logger.error(String(failure), "APP_VERSION"));
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [version]);

  const checkPassword = async (pin: string) => {
    const cashier = selectedCashier;
    // Opened before the checks and closed in the finally block, so a refusal, a failure and a
    // success all remove it.
    const loading = showLoadingDialog();
    try {
      const refusal = pinRefusal(cashier, pin, fr);
      if (refusal !== null) {
        setError(refusal);
      } else if (session.isInactive) {
        // Has its own try so that a failed opening is reported here and does not reject
        // checkPassword, whose promise the PIN pad's callback discards.
        try {
          await session.open(cashier, screen);
        } catch (failure) {
          // The only failure whose message is shown to the cashier.
          if (failure instanceof OfflineLimitExceededException) setError(failure.message);
          else
            logger.error(
              failure instanceof Error ? failure.message : String(failure),
              "CASHIER_SIGN_IN",
              failure instanceof Error ? failure.stack : undefined,
            );
        }
      } else {
        // The session is already open, so the cashier just joins it; nothing is awaited and the
        // screen object is not needed.
        session.logIn(cashier);
      }
    } finally {
      loading.close();
    }
  };

  const logoUrl = application.pos.merchant.quorvantBackOfficeLogoUrl;
  return (
    <div className={styles.screen} data-testid="cashier-authentication">
      <div className={styles.gap20} />
      {logoUrl !== null && !logoFailed ? (
        <img
          className={styles.merchantLogo}
          src={logoUrl}
          width={140}
          height={70}
          alt=""
          onError={() => setLogoFailed(true)}
        />
      ) : (
        <QuorvantLogo width={170} height={70} />
      )}
      <div className={styles.version} data-testid="app-version">
        {versionText ?? ""}
      </div>
      <div className={styles.column}>
        <div className={styles.error} role="alert" data-testid="cashier-error">
          {error}
        </div>
        <div className={styles.gap10} />
        <div className={styles.cashierRow}>
          <span className={styles.personBox}>
            <FontIcon icon={faUser} size={20} />
          </span>
          <select
            className={styles.cashierList}
            aria-label={fr ? "Utilisateur" : "User"}
            data-testid="cashier-list"
            value={String(selectedIndex)}
            onChange={(event) => {
              // The option values are list indexes as text, so two cashiers with the same name
              // remain distinct.
              setSelectedIndex(Number(event.target.value));
              // The message was about the cashier selected before.
              setError("");
            }}
          >
            {cashiers.map((cashier, index) => (
              <option key={index} value={String(index)}>
                {cashier.username ??
                  [cashier.firstname, cashier.lastname].filter(Boolean).join(" ")}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.gap30} />
        {selectedCashier.hasPinNumber ? (
          <PinPad callback={(pin) => void checkPassword(pin)} />
        ) : (
          <div className={styles.noPin} data-testid="no-pin">
            {fr
              ? "Cet utilisateur n'a pas de code PIN. Vous pouvez le configurer dans l'onglet de gestion des utilisateurs"
              : "This user does not have a PIN code. You can configure it in the user management tab"}
          </div>
        )}
      </div>
    </div>
  );
}
