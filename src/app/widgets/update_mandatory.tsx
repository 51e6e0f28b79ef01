/*
 * Fills the screen with a logo, a notice in French or English and one button that asks the native
 * host to launch the app store. It takes no props and has no way to close itself, so whatever
 * renders it decides when it goes away.
 */
import { isFrench, lcz } from "../l10n/app_localizations";
import { nativeHost } from "../platform/native_host";
import { QuorvantLogo } from "./quorvant_logo";
import styles from "./update_mandatory.module.css";

/**
 * Handed unchanged to nativeHost.launchApp, so it must be the exact package name of the store app
 * on the device.
 */
export const APP_STORE_PACKAGE = "woyou.market";

/** The whole-screen notice of an out-of-date till: its only action opens the app store. */
export function UpdateMandatory() {
  const fr = isFrench(lcz());
  // Nothing is disabled while the launch runs, so the button can be tapped again after a failure.
  const openStore = () => {
    // The launcher's answer is not read; a failure leaves the screen as it is.
    nativeHost.launchApp(APP_STORE_PACKAGE).catch(() => {});
  };
  return (
    <div className={styles.screen} data-testid="update-mandatory">
      <div className={styles.column}>
        <div className={styles.logoBox}>
          <QuorvantLogo width={200} height={200} />
        </div>
        <div className={styles.gapLarge} />
        <div className={styles.title}>{fr ? "Mise à jour obligatoire" : "Mandatory update"}</div>
        <div className={styles.gap} />
        <div className={styles.text}>
          {fr
            ? "Rendez-vous sur le Sunmi AppStore et cliquez sur le bouton Updates de l'application Velmira pour lancer la mise à jour"
            : "Go to the Sunmi AppStore and click on the Updates button of the Velmira application to start the update"}
        </div>
        <div className={styles.gap} />
        <button
          type="button"
          className={styles.button}
          onClick={openStore}
          data-testid="update-button"
        >
          {fr ? "Mettre à jour" : "Update"}
        </button>
      </div>
    </div>
  );
}
