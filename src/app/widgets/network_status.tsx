import { faWifi } from "@fortawesome/free-solid-svg-icons/faWifi";
import { useEffect, useState } from "react";
import { reachability } from "../platform/reachability";
import styles from "./network_status.module.css";

const [width, height, , , path] = faWifi.icon;
const ICON_SIZE = 25;

/** The status bar's connection icon: green while the internet is reachable, red while it is not. */
export function NetworkStatus() {
  // Green until the checker's first event, whatever the device's state.
  const [connected, setConnected] = useState(true);
  useEffect(() => reachability.onStatusChange(setConnected), []);
  return (
    <svg
      className={`${styles.icon} ${connected ? styles.online : styles.offline}`}
      viewBox={`0 0 ${width} ${height}`}
      width={(ICON_SIZE * width) / height}
      height={ICON_SIZE}
      role="img"
      aria-label="network status"
      data-testid="network-status"
      data-connected={connected}
    >
      <path d={typeof path === "string" ? path : path.join(" ")} />
    </svg>
  );
}
