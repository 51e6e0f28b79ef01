/** A repeating 30-second timer; the first call comes after 30 seconds, never at once. */
export class PeriodicTask {
  static readonly periodMs = 30_000;
  timer: ReturnType<typeof setInterval> | null;

  constructor(callback: () => unknown) {
    this.timer = globalThis.setInterval(() => {
      // A failing run must not surface as unhandled; the next tick tries again.
      Promise.resolve()
        .then(callback)
        .catch(() => {});
    }, PeriodicTask.periodMs);
  }

  dispose(): void {
    if (this.timer !== null) globalThis.clearInterval(this.timer);
    this.timer = null;
  }
}
