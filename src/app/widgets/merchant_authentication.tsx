/*
 * Draws the merchant sign-in screen: a logo, a title and a form with a single code field.
 * Submitting the form checks that something was typed, opens a loading dialog, builds a code from
 * the text and freshly awaited settings, then hands it to the shared merchant session. A failure
 * in either of those last steps becomes a toast and a log entry, and the form stays ready for
 * another attempt. The settings travel from the screen to the form as a function, so they are not
 * read before a submit.
 */
import { faCheck } from "@fortawesome/free-solid-svg-icons/faCheck";
import { faEye } from "@fortawesome/free-solid-svg-icons/faEye";
import { faEyeSlash } from "@fortawesome/free-solid-svg-icons/faEyeSlash";
import { useRef, useState, type FormEvent } from "react";
import { isFrench, lcz } from "../l10n/app_localizations";
import {
  merchantSignInSettings,
  signInCode,
  type MerchantSignInSettings,
} from "../models/merchant_session";
import { logger } from "../services/locator";
import { showLoadingDialog } from "./loading_dialog";
import styles from "./merchant_authentication.module.css";
import { FontIcon } from "./font_icon";
import { useSharedNotifiers } from "./shared_notifiers";
import { QuorvantLogo } from "./quorvant_logo";
import { toastt } from "./toast";

/**
 * Applied twice in the form: the input's maxLength limits typing, and the slice in onChange also
 * trims a value that arrives another way. A 14-character value keeps its first 12.
 */
export const MERCHANT_CODE_MAX_LENGTH = 12;

/** The merchant sign-in screen, shown until a merchant API key is stored. */
export function MerchantAuthentication({
  settings = merchantSignInSettings,
}: {
  settings?: () => Promise<MerchantSignInSettings>;
}) {
  const fr = isFrench(lcz());
  return (
    <div className={styles.screen} data-testid="merchant-authentication">
      <QuorvantLogo width={200} height={200} />
      <div className={styles.fortiethGap} />
      <h1 className={styles.title}>{fr ? "Authentification" : "Authentication"}</h1>
      <div className={styles.twentiethGap} />
      <MerchantAuthenticationForm settings={settings} />
    </div>
  );
}

export function MerchantAuthenticationForm({
  settings,
}: {
  settings: () => Promise<MerchantSignInSettings>;
}) {
  const fr = isFrench(lcz());
  const { merchantSession } = useSharedNotifiers();
  const [text, setText] = useState("");
  const [hidden, setHidden] = useState(true);
  // Changes only on a submit: typing does not clear the message, the next non-empty submit does.
  const [required, setRequired] = useState(false);
  // The loading dialog stops taps, not the keyboard's done key: one attempt at a time.
  const signingIn = useRef(false);

  // The guard is a ref because its new value is visible at once. With state, a second submit
  // arriving before the next render would still read false and start a second sign-in.
  const _checkInputAndSignIn = async () => {
    if (signingIn.current) return;
    const empty = text === "";
    setRequired(empty);
    if (empty) return;
    signingIn.current = true;
    const loading = showLoadingDialog();
    try {
      // Read at each attempt: the field shows the credential only as dots, never the settings.
      const code = signInCode(text, await settings());
      await merchantSession.signIn(code);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      toastt(message, 5000);
      logger.error(
        message,
        "MERCHANT_AUTH_SIGN_IN",
        error instanceof Error ? error.stack : undefined,
      );
    } finally {
      // Runs after success and failure alike. Without the reset the guard would drop every later
      // submit, and without the close the loading dialog would stay over the form.
      signingIn.current = false;
      loading.close();
    }
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the attempt.
    event.preventDefault();
    void _checkInputAndSignIn();
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.row}>
        <div className={styles.fieldColumn}>
          <input
            className={styles.field}
            type={hidden ? "password" : "text"}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            maxLength={MERCHANT_CODE_MAX_LENGTH}
            placeholder={fr ? "Identifiant" : "Login"}
            aria-label={fr ? "Identifiant" : "Login"}
            data-testid="merchant-code"
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, MERCHANT_CODE_MAX_LENGTH))}
          />
          {required ? (
            <div className={styles.error} role="alert">
              {fr ? "Champ requis" : "Required field"}
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? "show code" : "hide code"}
          data-testid="merchant-code-visibility"
          onClick={() => setHidden((value) => !value)}
        >
          <FontIcon icon={hidden ? faEye : faEyeSlash} size={30} />
        </button>
      </div>
      <button
        type="submit"
        className={styles.confirm}
        aria-label="confirm"
        data-testid="merchant-sign-in"
      >
        <FontIcon icon={faCheck} size={24} />
      </button>
    </form>
  );
}
