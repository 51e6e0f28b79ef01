/*
 * Shows how many kiosks are connected and, on a tap, a menu of their addresses. The SocketClients
 * notifier comes from the context, and useNotifier redraws the tile from its client list, so the
 * count and an open menu read the same data. Whether the menu is open is local state: the button
 * only opens it, while the backdrop or an entry closes it.
 */
import { faTowerBroadcast } from "@fortawesome/free-solid-svg-icons/faTowerBroadcast";
import { createContext, useContext, useState } from "react";
import type { SocketClients } from "../models/socket_clients";
import styles from "./socket_clients_button.module.css";
import { useNotifier } from "./use_notifier";

/** The connected kiosks, provided to every screen by the primary screen. */
export const SocketClientsContext = createContext<SocketClients | null>(null);

/**
 * Throws when no provider is above the caller, so the result needs no null check.
 */
export function useSocketClients(): SocketClients {
  const clients = useContext(SocketClientsContext);
  if (!clients) throw new Error("SocketClientsButton needs the SocketClients above it");
  return clients;
}

/**
 * A Font Awesome icon is a tuple of width, height, ligatures, unicode and path; the two holes skip
 * the middle pair. The path may be a string or an array of strings, hence the join when it is
 * drawn.
 */
const [iconWidth, iconHeight, , , iconPath] = faTowerBroadcast.icon;

/** The vertical bar's tile of connected kiosks: their number, and their addresses on a tap. */
export function SocketClientsButton() {
  const socketClients = useSocketClients();
  const clients = useNotifier(socketClients, (notifier) => notifier.clients);
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.block}
        aria-label="connected kiosks"
        data-testid="socket-clients-button"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen(true)}
      >
        <svg viewBox={`0 0 ${iconWidth} ${iconHeight}`} width={20} height={20} aria-hidden>
          <path d={typeof iconPath === "string" ? iconPath : iconPath.join(" ")} />
        </svg>
        <span className={styles.count} data-testid="socket-clients-count">
          {clients.length}
        </span>
      </button>
      {menuOpen && (
        <>
          <div
            className={styles.backdrop}
            data-testid="socket-clients-backdrop"
            onClick={() => setMenuOpen(false)}
          />
          <ul className={styles.menu} role="menu" data-testid="socket-clients-menu">
            {clients.map((client) => (
              <li
                key={client.socket.id}
                role="menuitem"
                tabIndex={0}
                className={styles.entry}
                onClick={() => setMenuOpen(false)}
                onKeyDown={(event) => {
                  // A list item has no built-in key activation, so Enter and Space are handled
                  // here to match the click.
                  if (event.key === "Enter" || event.key === " ") setMenuOpen(false);
                }}
              >
                {client.address}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
