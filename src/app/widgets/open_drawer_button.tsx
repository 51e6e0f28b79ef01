import { faCashRegister } from "@fortawesome/free-solid-svg-icons/faCashRegister";
import { isFrench, lcz } from "../l10n/app_localizations";
import { printer } from "../platform/printer";
import { logger } from "../services/locator";
import styles from "./open_drawer_button.module.css";

const [width, height, , , path] = faCashRegister.icon;

export interface OpenDrawerButtonProps {
  /** The drawer kick; the built-in printer's by default. */
  openDrawer?: () => Promise<unknown>;
}

/** The vertical bar's cash-drawer tile: a tap kicks the drawer, nothing is awaited or shown. */
export function OpenDrawerButton({ openDrawer = printer.openDrawer }: OpenDrawerButtonProps = {}) {
  const label = isFrench(lcz()) ? "Tiroir Caisse" : "Cash Drawer";
  const open = () => {
    openDrawer().catch((error: unknown) =>
      logger.error(error instanceof Error ? error.message : String(error), "OPEN_DRAWER"),
    );
  };
  return (
    <button type="button" className={styles.tile} onClick={open} data-testid="open-drawer-button">
      <svg className={styles.icon} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        <path d={typeof path === "string" ? path : path.join(" ")} />
      </svg>
      <span>{label}</span>
    </button>
  );
}
