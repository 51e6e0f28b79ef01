/*
 * Tracks whether the back office answers over HTTP and emits an event when that changes. A check
 * waits for a probe, while a watch answers at once with the last known state, starts the polling
 * on its first call and leaves later corrections to events. Both rely on the same closure state,
 * in which a forced value takes precedence over probing. After the start, the state changes only
 * through update, which keeps repeated results silent.
 */
import {
  REACHABILITY_CHANGE_EVENT,
  REACHABILITY_CHANNEL,
  type ReachabilityStatus,
  type ReachabilityMethods,
} from "../../platform/reachability";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

/**
 * Twice the probe time-out, so a slow probe has normally ended before the next tick.
 */
export const PROBE_INTERVAL_MS = 10_000;
export const PROBE_TIMEOUT_MS = 5_000;

export interface ReachabilityPlugin extends HostPlugin {
  /** Test hook: holds the state at online or offline (null probes again); emits on a change. */
  force(state: "online" | "offline" | null): void;
  readonly online: boolean;
}

/** Any HTTP answer of the configured back office counts as reachable; nothing else is asked. */
export async function probeBackOffice(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  // fetch also takes schemes such as data:, whose answer would say nothing about a server.
  if (target.protocol !== "http:" && target.protocol !== "https:") return false;
  try {
    // With manual redirects a 302 is itself the answer and is not followed; a time-out rejects and
    // ends as false.
    const response = await fetch(target, {
      method: "HEAD",
      redirect: "manual",
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

export function reachabilityPlugin(context: PluginContext): ReachabilityPlugin {
  const setting = context.settings.forceReachability;
  let forced: boolean | null = setting === "" ? null : setting === "online";
  // Optimistic until the first probe, like the status icon.
  let online = forced ?? true;
  let timer: NodeJS.Timeout | null = null;
  let probing: Promise<boolean> | null = null;

  const update = (value: boolean) => {
    if (value === online) return;
    online = value;
    context.emit(REACHABILITY_CHANGE_EVENT, { online } satisfies ReachabilityStatus);
  };

  const probe = (): Promise<boolean> => {
    if (forced !== null) return Promise.resolve(forced);
    // Overlapping callers share one request.
    probing ??= probeBackOffice(context.settings.backOfficeUrl).finally(() => (probing = null));
    return probing.then((value) => {
      // force may have been called while the request ran. If it set offline and the probe then
      // yields true, the state is left alone and the caller gets false.
      if (forced === null) update(value);
      return forced ?? value;
    });
  };

  return {
    channel: REACHABILITY_CHANNEL,
    get online() {
      return online;
    },
    force(state) {
      forced = state === null ? null : state === "online";
      if (forced !== null) update(forced);
      else void probe();
    },
    methods: contractMethods<ReachabilityMethods>({
      check: {
        args: {},
        run: async (): Promise<ReachabilityStatus> => ({ online: await probe() }),
      },
      watch: {
        args: {},
        run: (): ReachabilityStatus => {
          if (!timer) {
            timer = setInterval(() => void probe(), PROBE_INTERVAL_MS);
            // Polling alone must not keep the process running.
            timer.unref();
            void probe();
          }
          return { online };
        },
      },
    }),
    close() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
