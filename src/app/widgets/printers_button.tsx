/*
 * Draws a tile that opens a pop-up of automatic-print switches. The sources come from a context,
 * with a default for each one left out, and decide which of the manager's receipt states are
 * shown. A click on a switch goes to the manager, whose notification redraws the tile, so the on
 * or off state lives there and the component holds just whether the pop-up is open.
 */
import { faPrint } from "@fortawesome/free-solid-svg-icons/faPrint";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { isFrench, lcz } from "../l10n/app_localizations";
import { receiptPrinterPorts } from "../models/receipt/receipt_ports";
import { ReceiptType } from "../models/receipt/receipt_type";
import {
  ReceiptStateManagerKey,
  type ReceiptState,
  type ReceiptStateManager,
} from "../receipt_state_manager/receipt_state_manager";
import { locator } from "../services/locator";
import styles from "./printers_button.module.css";
import { useNotifier } from "./use_notifier";

/**
 * A Font Awesome icon tuple holds width, height, ligatures, unicode and path; the two in the
 * middle are skipped. The path may be a string or an array of strings, which is why the drawing
 * below joins it.
 */
const [width, height, , , path] = faPrint.icon;

/** What the tile reads to choose its switches; the primary screen provides what it knows. */
export interface PrintersButtonSources {
  manager: ReceiptStateManager;
  /** Whether the point of sale has a receipt template of the order-receipt kind. */
  hasOrderReceiptTemplate: () => boolean;
  /** Whether the session has a kitchen printer. */
  hasKitchenPrinter: () => boolean;
}

/**
 * The empty default lets the tile work without a provider, as useSources fills each gap.
 */
export const PrintersButtonContext = createContext<Partial<PrintersButtonSources>>({});

/**
 * Each source falls back on its own, and the locator is asked for the manager only when the
 * context has none. Without a point of sale the order-receipt answer is false; without a given
 * kitchen source that answer is false too.
 */
function useSources(): PrintersButtonSources {
  const given = useContext(PrintersButtonContext);
  return {
    manager: given.manager ?? locator.get(ReceiptStateManagerKey),
    hasOrderReceiptTemplate:
      given.hasOrderReceiptTemplate ??
      (() => receiptPrinterPorts().pointOfSale()?.hasOrderReceiptTemplate ?? false),
    hasKitchenPrinter: given.hasKitchenPrinter ?? (() => false),
  };
}

/** The switches offered, worked out at each drawing; the manager always keeps its four. */
export function offeredSwitches(sources: PrintersButtonSources): ReceiptState[] {
  // With neither an order template nor a kitchen printer, four states come down to two: the other
  // types pass unconditionally.
  return [...sources.manager.states].filter((state) => {
    if (state.type === ReceiptType.orderReceipt) return sources.hasOrderReceiptTemplate();
    if (state.type === ReceiptType.kitchenReceipt) return sources.hasKitchenPrinter();
    return true;
  });
}

/** The vertical bar's printers tile: a pop-up of the automatic-print switches. */
export function PrintersButton() {
  const sources = useSources();
  const manager = sources.manager;
  useNotifier(manager);
  const texts = lcz();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  // The document listener exists only while the pop-up is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // A press inside the root, the tile's button included, is left to its own click handler. If
      // it closed the pop-up here, the click that follows would toggle it open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", close);
    return () => document.removeEventListener("pointerdown", close);
  }, [open]);

  return (
    <div ref={root} className={styles.tile}>
      <button
        type="button"
        className={styles.tile}
        onClick={() => setOpen((shown) => !shown)}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="printers-button"
      >
        <svg className={styles.icon} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
          <path d={typeof path === "string" ? path : path.join(" ")} />
        </svg>
        <span>{isFrench(texts) ? "Imprimante(s)" : "Printer(s)"}</span>
      </button>
      {open && (
        <div className={styles.popup} role="menu" data-testid="printers-menu">
          {offeredSwitches(sources).map((state) => {
            // Used both as the visible text and as the switch's accessible name, since the switch
            // button holds no text itself.
            const name = texts.receipt_name(String(state.type));
            return (
              <div key={state.type} className={styles.entry} role="menuitem">
                <span>{name}</span>
                <button
                  type="button"
                  role="switch"
                  className={styles.switch}
                  aria-checked={state.isActive}
                  aria-label={name}
                  data-testid={`receipt-switch-${state.type}`}
                  onClick={() => manager.toggle(state)}
                >
                  <span className={styles.thumb} />
                </button>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
