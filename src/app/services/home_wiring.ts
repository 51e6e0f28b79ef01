/*
 * Binds the start-up chain and the home chain to live objects, mostly by handing them small
 * functions, so that many lookups wait until a step needs them. `primaryStart` comes first: its
 * steps create the Application, and it resolves to the shared notifiers that `homeStart` takes.
 * `homeStart` then finds the Application under ApplicationKey, where the `register` callback of
 * the merchant session step puts it. Both keep what they made in a module variable and hand the
 * same object to later callers.
 */
import { Application } from "../models/application";
import { ApplicationKey, findInstance, putInstance } from "../models/instance_registry";
import { KioskCatalog } from "../models/kiosk_catalog";
import { MerchantSession, protectedKeyStore } from "../models/merchant_session";
import { PointOfSale } from "../models/point_of_sale";
import { Session } from "../models/session/session";
import { systemClock, systemTimers, type SessionPorts } from "../models/session/session_ports";
import { Nepting, NeptingEnvironment } from "../nepting";
import { hostDirections } from "../platform/directions";
import { hostLogFiles } from "../platform/log_files";
import { printer } from "../platform/printer";
import { reachability } from "../platform/reachability";
import { ReceiptStateManagerKey } from "../receipt_state_manager/receipt_state_manager";
import { BackgroundOrderNotifier } from "./background_order_notifier";
import { beeperPagerPort } from "./beeper_manager";
import {
  HomeStart,
  runPrimaryStart,
  startMissedOrderPoll,
  type HomeStartPorts,
  type PrimaryStartSteps,
  type SharedNotifiers,
} from "./home_start";
import { locator } from "./locator";
import { FileLogger } from "./logger";
import {
  applicationPosSessionPorts,
  PosSessionServiceKey,
  setPosSessionServicePorts,
} from "./pos_session_service";
import { SocketService } from "./socket_service";
import { WebSocketService } from "./web_socket_service";

// The home frame's chains against the running till: the Application, its store and client,
// the host's services. Each runs once per process.

function optionalPos(application: Application): PointOfSale | null {
  // Reading `pos` can throw, and here that becomes null, so session code can treat a missing point
  // of sale as an ordinary case.
  try {
    return application.pos;
  } catch {
    return null;
  }
}

/** The Session's collaborators in the running till. */
export function applicationSessionPorts(application: Application): SessionPorts {
  return {
    store: application.localStorage,
    backOffice: application.api,
    // Evaluated at each call, so a point of sale that is set after the session was built is still
    // seen.
    pointOfSaleId: () => optionalPos(application)?.id ?? null,
    pointOfSale: () => optionalPos(application),
    connectivity: reachability,
    display: {
      updateSideScreen: async (order) => {
        await application.displayManager.updateSideScreen({ order });
      },
    },
    pager: beeperPagerPort(),
    printing: { openCashDrawer: async () => void (await printer.openDrawer()) },
    backgroundOrders: application.backgroundOrderNotifier,
    // The locator throws for an unregistered key, so the service has to be registered by the first
    // call, not when these ports are built.
    tillSessions: () => locator.get(PosSessionServiceKey),
    clock: systemClock,
    timers: systemTimers,
  };
}

export const primaryStartSteps: PrimaryStartSteps = {
  initFileLogger: () => FileLogger.init(hostLogFiles),
  application: async () => {
    const application = await Application.singleton({
      backgroundOrderNotifier: () => new BackgroundOrderNotifier(),
      directions: hostDirections,
    });
    // Set before the Application is handed on, and as a function, so the ports are built only when
    // asked for.
    setPosSessionServicePorts(() => applicationPosSessionPorts(application));
    return application;
  },
  session: (application) => Session.init(applicationSessionPorts(application)),
  merchantSession: (application) =>
    MerchantSession.init({
      api: application.api,
      store: protectedKeyStore,
      // `homeStart` looks the Application up under this key, so this callback must have run before
      // it.
      register: () => putInstance(ApplicationKey, application),
    }),
  receiptStateManager: () => locator.get(ReceiptStateManagerKey),
};

let primary: Promise<SharedNotifiers> | null = null;

/** The primary screen's start-up, once per process. */
export function primaryStart(): Promise<SharedNotifiers> {
  // The promise itself is stored, not its result, so callers that arrive while start-up is still
  // running share the one run. A rejection is kept in the same way.
  primary ??= runPrimaryStart(primaryStartSteps);
  return primary;
}

export function homeStartPorts(application: Application, shared: SharedNotifiers): HomeStartPorts {
  const { session } = shared;
  return {
    session,
    posCatalog: shared.posCatalog,
    socketClients: shared.socketClients,
    fetchPointOfSale: () =>
      PointOfSale.fetch({ api: application.api, store: application.localStorage, application }),
    fetchCashiers: () => application.fetchCashiers(),
    fetchKioskCatalog: () => KioskCatalog.fetch(),
    // Reads the stored session through the live session's own ports and passes on just the cashier
    // and the school mode; null means nothing was stored.
    storedSession: async () => {
      const stored = await Session.fromLocalStorage(session.ports);
      return stored === null
        ? null
        : { cashier: stored.cashier, isSchoolMode: stored.isSchoolMode };
    },
    // Unlike `optionalPos`, this lets a throw from `pos` reach the caller.
    pointOfSale: () => application.pos,
    tillSessions: () => locator.get(PosSessionServiceKey),
    terminal: {
      // `void` drops the result, so the caller does not wait for the terminal to be ready.
      init: (paymentMerchantId) => void Nepting.init(paymentMerchantId, NeptingEnvironment.PROD),
      dispose: () => Nepting.dispose(),
    },
    network: reachability,
    idleCustomerDisplay: () => application.displayManager.updateSideScreen(),
    startSocketService: () => SocketService.init(),
    startWebSocketService: () => WebSocketService.init(),
    restartWebSocketServiceIfFailed: () => WebSocketService.initAgainIfFailed(),
    startPoll: startMissedOrderPoll,
  };
}

let home: HomeStart | null = null;

/** The home page's chain and services, once per process; the Application is the registered one. */
export function homeStart(shared: SharedNotifiers): HomeStart {
  // `shared` counts only on the call that builds the HomeStart; later calls ignore it. If building
  // throws, `home` stays null and the next call tries again.
  home ??= new HomeStart(homeStartPorts(findInstance(ApplicationKey), shared));
  return home;
}
