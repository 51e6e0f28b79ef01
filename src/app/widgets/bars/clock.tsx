/*
 * Draws the time from a new Date on each render; the counter in state exists only to force that
 * render, and the timer is cleared on unmount.
 */
import { useEffect, useState } from "react";
import { formatClock } from "./clock_text";
import styles from "./clock.module.css";

/** The time, "HH:mm", re-read every second while shown. */
export function Clock() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className={styles.clock} data-testid="status-clock">
      {formatClock(new Date())}
    </div>
  );
}
