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
  useEffect(() => {
    let mounted = true;
    let heard = false;
    const stop = reachability.onStatusChange((online) => {
      heard = true;
      setConnected(online);
    });
    // The stream only reports changes: an icon put on screen after the checker found the
    // device offline would stay green for the whole outage. Its first answer stands for the
    // first event, unless a change came first.
    reachability.hasConnection().then(
      (online) => {
        if (mounted && !heard) setConnected(online);
      },
      () => {},
    );
    return () => {
      mounted = false;
      stop();
    };
  }, []);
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
