/*
 * Keeps one current till session, writes each change to the local store first and then reports it
 * to the back office, leaving flags on the record for whatever was not accepted. Openings,
 * closures, expiries and synchronisation passes queue on one lock, and a synchronisation must be
 * requested only after that lock is released. Pending records are sent per training flag, oldest
 * first, an opening always before its closure. Records left unsent too long block new openings
 * until a later pass has cleared them. A timer ends the current session at its expiration date,
 * and the service is created lazily from ports supplied at start-up.
 */
import type { Cashier } from "../models/cashier";
import { Notifier } from "../models/notifier";
import { PosClosureType, PosSession } from "../models/pos_session";
import type { Application } from "../models/application";
import { encodeJson } from "../models/json";
import {
  systemClock,
  systemTimers,
  type PosSessionServicePorts,
  type SessionDialogHandler,
  type TillSessionBackOffice,
  type TillSessionScreen,
  type TimerHandle,
} from "../models/session/session_ports";
import { reachability } from "../platform/reachability";
import { logger, ServiceKey } from "./locator";
import type { QuorvantApi } from "./quorvant_api";
import { addServiceRegistration } from "./service_locator";

const TAG = "POS_SESSION_SERVICE";
/**
 * Used only in the dialog's wording. Whether a record is overdue is decided by
 * isOfflineRetentionExpired, so the two must be changed together.
 */
const OFFLINE_LIMIT_DAYS = 30;
/** Longer delays overflow the platform's timers; such a timer is simply set again. */
const MAX_TIMER_DELAY = 2_147_483_647;

/** The opening refused because a till session has waited too long for synchronisation. */
export class OfflineLimitExceededException extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would stay "Error", as a subclass does not set it by itself.
    this.name = "OfflineLimitExceededException";
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function requireCashierId(cashier: Cashier): string {
  // An empty id is refused like a missing one, since both are falsy.
  if (!cashier.id) throw new Error("The cashier has no id: no till session can be kept for it");
  return cashier.id;
}

/** Runs tasks one at a time, in the order they were asked for. */
class Lock {
  /**
   * Settles when the last queued task has ended. It never rejects, which is what lets the queue go
   * on after a failure.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The caller gets the task's own result or error, while the queue keeps a copy with the error
   * swallowed. The lock is not re-entrant: a task that awaits another run() on the same lock waits
   * for itself forever.
   */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => {});
    return result;
  }
}

/** Opens, continues, closes and synchronises the till sessions of this till. */
export class PosSessionService extends Notifier {
  currentSession: PosSession | null = null;
  sessionDialogHandler: SessionDialogHandler | null = null;
  isSyncing = false;
  private sessionExpiryTimer: TimerHandle | null = null;
  // Openings, closures, expiries and synchronisation runs all read and rewrite the same rows.
  private readonly lock = new Lock();
  /**
   * Training flags still to be synchronised. Being a set, it merges repeated requests for one flag
   * into a single further pass.
   */
  private readonly syncRequests = new Set<boolean>();
  private syncRun: Promise<void> | null = null;
  /**
   * Training flags whose opening was refused for overdue records. The connection is watched until
   * this set is empty again.
   */
  private readonly blockedFlags = new Set<boolean>();
  private stopWatchingConnection: (() => void) | null = null;

  constructor(private readonly ports: PosSessionServicePorts) {
    super();
  }

  /** Opens or continues the cashier's till session. */
  async openSession(
    cashier: Cashier,
    screen: TillSessionScreen,
    isSchoolMode: boolean,
  ): Promise<void> {
    const cashierId = requireCashierId(cashier);
    // Stays outside the lock: the dialog may remain open for long, and the synchronisation started
    // behind it needs the lock. Its exception ends the opening before the current session is
    // touched.
    await this._enforceOfflineLimit(screen, isSchoolMode);
    await this.lock.run(async () => {
      const pointOfSaleId = this.ports.pointOfSaleId();
      let record = await this._checkAndHandleExistingSessions(
        pointOfSaleId,
        cashierId,
        isSchoolMode,
      );
      if (record === null) {
        record = new PosSession({
          pointOfSaleId,
          isSchoolMode,
          openedBy: cashierId,
          openedDate: this.ports.clock.now(),
        });
        // Stored before the back office is asked, so the session exists locally even if that call
        // fails.
        await this.ports.store.storePosSession(record);
        logger.info("Local session created: " + record.id, TAG);
        // The result is not needed here: a failed opening leaves the record pending, and the till
        // session starts anyway.
        await this._openSessionRemotely(record);
      } else {
        logger.info("Continuing existing session: " + record.id, TAG);
      }
      this.currentSession = record;
      this._scheduleSessionExpiryCheck(record);
      this.notifyListeners();
    });
    // Must follow the locked part, since each pass takes the lock itself. It also sends the
    // closures that the check of existing records made only locally.
    await this.syncWithServer(isSchoolMode);
  }

  /** Closes the current till session with the given closure type index. */
  async closeSession(cashier: Cashier, closureType: number): Promise<void> {
    const cashierId = requireCashierId(cashier);
    const closed = await this.lock.run(async () => {
      // Read inside the lock, so that a closure asked for during an opening sees the session which
      // that opening creates.
      const current = this.currentSession;
      if (current === null) {
        logger.warning("No active POS session to close", TAG);
        return null;
      }
      // The stored row decides, not the object in memory: a row that is gone or already closed
      // must not be closed twice.
      const stored = await this.ports.store.getPosSession(current.id);
      if (stored === null || stored.closedDate !== null) {
        logger.warning("Session " + current.id + " not found or already closed", TAG);
        return null;
      }
      // The store's updated record is used if it gives one; otherwise the row read just before
      // stands in.
      const record =
        (await this.ports.store.closePosSession(current.id, cashierId, closureType)) ?? stored;
      this.currentSession = null;
      this._cancelSessionExpiryTimer();
      logger.info("Session closed locally: " + record.id, TAG);
      this.notifyListeners();
      // A refusal does not undo the closure: the till has already let go of the session, and the
      // record stays pending.
      if (!(await this._closeSessionRemotely(record, closureType))) {
        logger.warning("Session " + record.id + " pending remote closure", TAG);
      }
      return record;
    });
    if (closed !== null) await this.syncWithServer(closed.isSchoolMode);
  }

  /**
   * Sends every pending opening and closure of that training flag, oldest opening first. Asked
   * for while a run is under way, it runs once more after it; the caller waits for that run.
   */
  syncWithServer(isSchoolMode: boolean): Promise<void> {
    // Added before the check for a run, so that the loop of a run under way still finds it.
    this.syncRequests.add(isSchoolMode);
    if (this.syncRun !== null) return this.syncRun;
    // The body runs at once up to its first await. The set cannot be empty here, so that await is
    // reached before the finally block, and syncRun is assigned below before it is cleared.
    const run = (async () => {
      this.isSyncing = true;
      let failure: unknown = null;
      try {
        while (this.syncRequests.size > 0) {
          const flag = this.syncRequests.values().next().value as boolean;
          // Removed before the pass starts: a request for the same flag made during the pass is
          // then added again and leads to another one.
          this.syncRequests.delete(flag);
          try {
            await this.lock.run(() => this.synchronisePending(flag));
          } catch (error) {
            // Only the first failure is kept, and the remaining flags still get their pass.
            failure ??= error;
          }
        }
      } finally {
        this.isSyncing = false;
        // No await lies between the loop's last look at the set and this line, so no request can
        // slip in unserved.
        this.syncRun = null;
      }
      // All callers that shared this run receive the same rejection.
      if (failure !== null) throw failure;
    })();
    this.syncRun = run;
    return run;
  }

  /** Stops the expiry timer and the wait for the connection. */
  override dispose(): void {
    this._cancelSessionExpiryTimer();
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
    super.dispose();
  }

  private async synchronisePending(isSchoolMode: boolean): Promise<void> {
    // Sorted by opening time because the calls name only the point of sale, closure type and
    // training flag, not the record; order is what keeps them matched.
    const pending = (await this.ports.store.getPosSessionsPendingSync(isSchoolMode)).sort(
      (a, b) => a.openedDate.getTime() - b.openedDate.getTime(),
    );
    if (pending.length > 0) {
      logger.info("Synchronising " + pending.length + " POS session(s) with the server", TAG);
      for (const record of pending) await this._synchroniseSession(record);
    }
    // Checked even when nothing was pending, as an earlier pass may have sent the overdue records
    // already.
    if (this.blockedFlags.has(isSchoolMode)) await this.releaseOfflineBlock(isSchoolMode);
  }

  private async _synchroniseSession(session: PosSession): Promise<void> {
    // A closure is not sent for an opening the server has not accepted; the record stays pending
    // for a later pass.
    if (!session.openSynced && !(await this._openSessionRemotely(session))) return;
    if (session.needsCloseSync) await this._closeSessionRemotely(session, session.closureType);
  }

  private async _enforceOfflineLimit(
    screen: TillSessionScreen,
    isSchoolMode: boolean,
  ): Promise<void> {
    const overdue = (await this.ports.store.getPosSessionsPendingSync(isSchoolMode)).filter(
      (session) => session.isOfflineRetentionExpired,
    );
    if (overdue.length === 0) return;
    // The list is not empty here, so reduce needs no start value. With equal dates the earlier
    // entry stays.
    const oldest = overdue.reduce((a, b) => (b.openedDate < a.openedDate ? b : a));
    const texts = screen.localizations;
    const message = texts.offline_limit_dialog_body(
      texts.full_date(oldest.openedDate),
      OFFLINE_LIMIT_DAYS,
    );
    logger.warning("Offline limit exceeded by session " + oldest.id, TAG);
    // The block lifts itself: send now, and again as soon as the internet comes back.
    this.watchConnection(isSchoolMode);
    // Not awaited, so the dialog appears without waiting for the network. The rejection needs its
    // own handler because no caller sees this promise.
    this.syncWithServer(isSchoolMode).catch((error: unknown) =>
      logger.error(errorText(error), TAG, errorStack(error)),
    );
    // A screen that has gone away gets no dialog, but the opening is refused all the same.
    if (screen.mounted) {
      await screen.showOfflineLimitDialog({
        title: texts.offline_limit_dialog_title(),
        message,
        action: texts.offline_limit_dialog_action(),
      });
    }
    throw new OfflineLimitExceededException(message);
  }

  private watchConnection(isSchoolMode: boolean): void {
    this.blockedFlags.add(isSchoolMode);
    // One listener serves both training flags, so a second blocked flag only joins the set.
    if (this.stopWatchingConnection !== null) return;
    this.stopWatchingConnection = this.ports.reachability.onStatusChange((online) => {
      if (!online) return;
      for (const flag of [...this.blockedFlags]) {
        this.syncWithServer(flag).catch((error: unknown) =>
          logger.error(errorText(error), TAG, errorStack(error)),
        );
      }
    });
  }

  private async releaseOfflineBlock(isSchoolMode: boolean): Promise<void> {
    // Read again, since the pass that has just ended changed these rows. One record still overdue
    // keeps the block.
    const pending = await this.ports.store.getPosSessionsPendingSync(isSchoolMode);
    if (pending.some((session) => session.isOfflineRetentionExpired)) return;
    this.blockedFlags.delete(isSchoolMode);
    // The other training flag may still be blocked, so the watch ends only with the last one.
    if (this.blockedFlags.size === 0) {
      this.stopWatchingConnection?.();
      this.stopWatchingConnection = null;
    }
  }

  /** Gives the till session to continue, or none; closes the stale and expired ones locally. */
  private async _checkAndHandleExistingSessions(
    pointOfSaleId: string,
    cashierId: string,
    isSchoolMode: boolean,
  ): Promise<PosSession | null> {
    const open = await this.ports.store.getOpenPosSessions(isSchoolMode, pointOfSaleId);
    if (open.length === 0) return null;
    // Relies on the store listing the newest opening first; in another order a stale record would
    // be continued.
    const [newest, ...stale] = open;
    for (const session of stale) {
      logger.warning("Automatically closing stale session: " + session.id, TAG);
      // Closed in the store only. The closure goes out with a later synchronisation.
      await this.ports.store.closePosSession(session.id, cashierId, PosClosureType.session);
    }
    if (newest.isExpired) {
      // Awaited with the lock held, so other openings, closures and passes wait until the handler
      // is done. Its answer does not change what follows.
      await this._showExpiredSessionDialog(newest);
      logger.warning("Closing expired session: " + newest.id, TAG);
      await this.ports.store.closePosSession(newest.id, cashierId, PosClosureType.session);
      return null;
    }
    logger.info("Reusing active session: " + newest.id, TAG);
    return newest;
  }

  private async _showExpiredSessionDialog(session: PosSession): Promise<boolean | null> {
    const handler = this.sessionDialogHandler;
    if (handler === null) {
      logger.error("Unable to show session dialog (no dialog handler registered)", TAG);
      return null;
    }
    try {
      // A handler that gives undefined counts as one that gave no answer.
      return (await handler(session)) ?? null;
    } catch (error) {
      // The expired session is closed all the same.
      logger.error(errorText(error), TAG, errorStack(error));
      return null;
    }
  }

  private async _openSessionRemotely(session: PosSession): Promise<boolean> {
    let confirmed: boolean;
    let failure: unknown = null;
    try {
      // An unconfirmed answer and a thrown error both leave the opening pending; they differ only
      // in being logged as a warning or as an error.
      confirmed = await this.ports.backOffice.openSession(
        session.pointOfSaleId,
        session.isSchoolMode,
      );
    } catch (error) {
      confirmed = false;
      failure = error;
    }
    if (confirmed) {
      await this.rewrite(session, (record) => record.markOpenSynced());
      logger.info("Session " + session.id + " opened on the server", TAG);
      return true;
    }
    await this.rewrite(session, (record) => record.markOpenPending());
    if (failure === null) {
      logger.warning("API did not confirm opening session " + session.id, TAG);
    } else {
      logger.error(
        "Error while opening session on the server: " + errorText(failure),
        TAG,
        errorStack(failure),
      );
    }
    return false;
  }

  private async _closeSessionRemotely(
    session: PosSession,
    closureType: number | null,
  ): Promise<boolean> {
    // Makes a repeated request harmless: a closure already accepted is not sent again.
    if (session.closeSynced) return true;
    if (closureType === null) {
      logger.warning("Missing closure type for remote sync of session " + session.id, TAG);
      return false;
    }
    // Catches up on an opening that failed earlier, for example while the till was offline.
    // Success marks this same record, so the closure can follow at once.
    if (!session.openSynced && !(await this._openSessionRemotely(session))) {
      logger.warning(
        "Unable to close session " + session.id + " remotely because opening failed",
        TAG,
      );
      return false;
    }
    let failure: unknown = null;
    let body = "";
    try {
      const answer = await this.ports.backOffice.closeSession(
        session.pointOfSaleId,
        closureType,
        session.isSchoolMode,
      );
      body = answer.body;
      // An answer with an error status does not throw, so 404 or 500 is turned into a failure
      // here; 200 to 299 counts as accepted.
      if (answer.status < 200 || answer.status > 299) {
        failure = new Error("{" + answer.status + "} : {" + answer.body + "}");
      }
    } catch (error) {
      failure = error;
    }
    if (failure !== null) {
      await this.rewrite(session, (record) => record.markClosePending());
      logger.error(
        "Error while closing session on the server: " + errorText(failure),
        TAG,
        errorStack(failure),
      );
      return false;
    }
    await this.rewrite(session, (record) => record.markCloseSynced());
    logger.info("Session " + session.id + " closed on the server: " + body, TAG);
    return true;
  }

  /**
   * Applies a flag change to the record and to its stored row as read now, so that a closure
   * written since the record was read is kept.
   */
  private async rewrite(session: PosSession, change: (record: PosSession) => void): Promise<void> {
    // The caller's object changes first, so that its next check of openSynced or closeSynced
    // already sees the result.
    change(session);
    const stored = await this.ports.store.getPosSession(session.id);
    // If the row no longer exists, the caller's record is what gets written.
    const target = stored ?? session;
    // The store may hand back the same object, and then the change has already been applied.
    if (target !== session) change(target);
    const current = this.currentSession;
    // The current session can be a separate object with the same id; its flags must not fall
    // behind the row.
    if (current !== null && current.id === session.id && current !== session) change(current);
    await this.ports.store.updatePosSession(target);
  }

  private _scheduleSessionExpiryCheck(session: PosSession): void {
    this._cancelSessionExpiryTimer();
    if (session.closedDate !== null) return;
    // The time left, not the whole life: a session continued two hours after its opening, with 24
    // hours to live, gets 22 hours or 79,200,000 ms.
    const delay = session.expirationDate.getTime() - this.ports.clock.now().getTime();
    // A date already past gives a negative delay, which is raised to 0 so that the expiry runs as
    // soon as possible.
    const handle = this.ports.timers.setTimeout(
      () => {
        // A callback whose timer was cancelled or replaced in the meantime must do nothing.
        if (this.sessionExpiryTimer !== handle) return;
        this.sessionExpiryTimer = null;
        // With 30 days left, 2,592,000,000 ms, the first timer ends after 2,147,483,647 ms and the
        // next is set for the remaining 444,516,353 ms or so.
        if (delay > MAX_TIMER_DELAY) {
          this._scheduleSessionExpiryCheck(session);
          return;
        }
        this._handleSessionExpiration(session).catch((error: unknown) =>
          logger.error(errorText(error), TAG, errorStack(error)),
        );
      },
      Math.min(Math.max(delay, 0), MAX_TIMER_DELAY),
    );
    this.sessionExpiryTimer = handle;
  }

  private _cancelSessionExpiryTimer(): void {
    if (this.sessionExpiryTimer !== null) this.ports.timers.clearTimeout(this.sessionExpiryTimer);
    this.sessionExpiryTimer = null;
  }

  private async _handleSessionExpiration(session: PosSession): Promise<void> {
    const next = await this.lock.run(async () => {
      const current = this.currentSession;
      // While this waited for the lock, the session may have been closed or replaced by another,
      // and that one must not expire with it.
      if (current === null || current.id !== session.id) return null;
      this._cancelSessionExpiryTimer();
      const stored = await this.ports.store.getPosSession(current.id);
      let record: PosSession | null = null;
      // A row already closed needs no dialog and no second closure; the current session is then
      // just cleared.
      if ((stored ?? current).closedDate === null) {
        // Takes the same path as an opening, with the original opener as the one who closes. It
        // gives null for an expired record, or an open one to continue with.
        record = await this._checkAndHandleExistingSessions(
          current.pointOfSaleId,
          current.openedBy,
          current.isSchoolMode,
        );
      }
      this.currentSession = record;
      if (record !== null) this._scheduleSessionExpiryCheck(record);
      this.notifyListeners();
      return record;
    });
    // Runs after the lock is released, as after an opening.
    if (next !== null) await this.syncWithServer(next.isSchoolMode);
  }
}

/**
 * The REST client's till-session calls. Its close call gives the answer's object without the
 * status, so a refusal that still carries a JSON object passes here as taken.
 */
export function tillSessionBackOffice(
  api: Pick<QuorvantApi, "openSession" | "closeSessionAnswer">,
): TillSessionBackOffice {
  return {
    openSession: (posId, isTestSession) => api.openSession(posId, isTestSession),
    closeSession: async (posId, closureType, isTestSession) => {
      // The status travels with the encoded answer because the service judges the closure by it
      // and uses the body only in its log texts.
      const { status, answer } = await api.closeSessionAnswer(posId, closureType, isTestSession);
      return { status, body: encodeJson(answer) };
    },
  };
}

/** The service's collaborators in the running till. */
export function applicationPosSessionPorts(application: Application): PosSessionServicePorts {
  return {
    store: application.localStorage,
    backOffice: tillSessionBackOffice(application.api),
    // A function, so the point of sale is read at each opening and need not be set when the ports
    // are put together.
    pointOfSaleId: () => application.pos.id,
    reachability,
    clock: systemClock,
    timers: systemTimers,
  };
}

export const PosSessionServiceKey = new ServiceKey<PosSessionService>("PosSessionService");

/**
 * Shared by the whole module and read at the first lookup, so start-up must set it before anything
 * asks for the service.
 */
let portsProvider: (() => PosSessionServicePorts) | null = null;

/** Start-up tells the service where its store, back office and point of sale are. */
export function setPosSessionServicePorts(provider: (() => PosSessionServicePorts) | null): void {
  portsProvider = provider;
}

// Importing the module only registers the factory. The provider is called once the service is
// first looked up.
addServiceRegistration((registry) =>
  registry.registerLazySingleton(PosSessionServiceKey, () => {
    if (portsProvider === null) {
      throw new Error("The till-session service was looked up before start-up connected it");
    }
    return new PosSessionService(portsProvider());
  }),
);
