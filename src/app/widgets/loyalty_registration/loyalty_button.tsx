import { faQrcode } from "@fortawesome/free-solid-svg-icons/faQrcode";
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CustomerDisplayManager } from "../../models/application";
import type { Merchant } from "../../models/merchant";
import { BarTile } from "../bars/bar_tile";
import { showDialog } from "../dialogs";
import { FontIcon } from "../font_icon";
import { QrCode } from "../qr_code_dialog";
import styles from "./loyalty_button.module.css";

/** The merchant's loyalty registration page; none without a web application address. */
export function registrationAddress(merchant: Merchant): string | null {
  const base = merchant.quorvantApplicationUrl;
  if (base === null || base === "") return null;
  return base + "/registration";
}

/** The tile is offered only with loyalty and a page to register on. */
export function offersLoyaltyRegistration(merchant: Merchant): boolean {
  return merchant.hasLoyalty && registrationAddress(merchant) !== null;
}

export function LoyaltyQrCodeDialog({ text, close }: { text: string; close: () => void }) {
  const fr = isFrench(lcz());
  const title = fr
    ? "Scannez le QR Code pour vous inscrire au programme de fidélité"
    : "Scan the QR code to register for the loyalty program";
  return (
    <div className={styles.dialog} role="dialog" aria-label={title} data-testid="loyalty-qr-dialog">
      <div className={styles.titleRow}>
        <span className={styles.title}>{title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="loyalty-qr-close"
          onClick={close}
        >
          <FontIcon icon={faXmark} size={16} />
        </button>
      </div>
      <hr className={styles.rule} />
      <div className={styles.phone}>
        <img src="/assets/images/iphone.png" width={250} height={500} alt="" />
        <div className={styles.codePlace}>
          <QrCode text={text} />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the registration code on the till and the customer display; the till's dialog alone
 * ends it, so the display's code never outlives it.
 */
export async function showLoyaltyQrCode(
  merchant: Merchant,
  display: Pick<CustomerDisplayManager, "showQrCode" | "hideQrCode">,
): Promise<void> {
  const address = registrationAddress(merchant);
  if (address === null) return;
  void display.showQrCode(address).catch(() => {});
  await showDialog<void>((close) => <LoyaltyQrCodeDialog text={address} close={close} />, {
    barrierDismissible: true,
  }).result;
  void display.hideQrCode().catch(() => {});
}

export function LoyaltyButton({
  merchant,
  display,
}: {
  /** Read at each tap: a change of the configuration shows at the next one. */
  merchant: () => Merchant;
  display: () => Pick<CustomerDisplayManager, "showQrCode" | "hideQrCode">;
}) {
  return (
    <BarTile
      icon={faQrcode}
      label={isFrench(lcz()) ? "Fidélité" : "Loyalty"}
      onTap={() => void showLoyaltyQrCode(merchant(), display())}
      testId="loyalty-button"
    />
  );
}
