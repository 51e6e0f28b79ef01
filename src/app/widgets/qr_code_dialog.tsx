import { create, type BitMatrix } from "qrcode";
import { useMemo } from "react";
import { isFrench, lcz } from "../l10n/app_localizations";
import { logger } from "../services/locator";
import styles from "./qr_code_dialog.module.css";

/** The SVG path of the dark modules, one unit per module; none when the text does not fit. */
export function qrCodePath(text: string): { size: number; path: string } | null {
  let modules: BitMatrix;
  try {
    modules = create(text, { errorCorrectionLevel: "L" }).modules;
  } catch (error) {
    logger.error(error instanceof Error ? error.message : String(error), "QR_CODE");
    return null;
  }
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join("") };
}

/** The QR code of a text: black square modules on a transparent ground, drawn as SVG shapes. */
export function QrCode({ text, size = 150 }: { text: string; size?: number }) {
  const code = useMemo(() => qrCodePath(text), [text]);
  return (
    <div className={styles.code} style={{ width: size, height: size }}>
      {code && (
        <svg
          viewBox={`0 0 ${code.size} ${code.size}`}
          role="img"
          aria-label={text}
          data-testid="qr-code"
          shapeRendering="crispEdges"
        >
          <path d={code.path} fill="#000000" />
        </svg>
      )}
    </div>
  );
}

/** The customer display's loyalty QR dialog; only the till closes it. */
export function SideScreenQrCodeDialog({ text }: { text: string }) {
  const french = isFrench(lcz());
  return (
    <div className={styles.dialog} role="dialog" data-testid="side-screen-qr-dialog">
      <div className={styles.title}>
        {french
          ? "Scannez le QR Code pour vous inscrire au programme de fidélité"
          : "Scan the QR code to register for the loyalty program"}
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <div className={styles.phone}>
          <img src="/assets/images/iphone.png" width={250} height={500} alt="" />
          <div className={styles.codePlace}>
            <QrCode text={text} />
          </div>
        </div>
      </div>
    </div>
  );
}
