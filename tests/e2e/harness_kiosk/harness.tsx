// A page of the kiosk tile and the pager dialog on the host's bridge, driven by the end-to-end
// tests through window.harness.
import { createRoot } from "react-dom/client";
import { LocalizationsProvider } from "../../../src/app/l10n/app_localizations";
import { orderPorts } from "../../../src/app/models/order/order_ports";
import { product } from "../../../src/app/models/order/order_test_fixtures";
import { ProductModel } from "../../../src/app/models/product";
import { SocketClients } from "../../../src/app/models/socket_clients";
import { WebSocketBridge } from "../../../src/app/platform/bridge_client";
import { setBridge } from "../../../src/app/platform/platform";
import { BeeperManager } from "../../../src/app/services/beeper_manager";
import { SocketService } from "../../../src/app/services/socket_service";
import "../../../src/app/theme.css";
import {
  BeeperAction,
  showBeeperDialog,
  type BeeperChoice,
} from "../../../src/app/widgets/beeper_dialog";
import { DialogHost } from "../../../src/app/widgets/dialogs";
import {
  SocketClientsButton,
  SocketClientsContext,
} from "../../../src/app/widgets/socket_clients_button";

// The bridge is set before anything below renders or a test can call the harness, since both
// depend on the host.
setBridge(WebSocketBridge.fromPage());

const burger = product({ id: "burger", name: "Burger", price: 10 });
// The burger is the one product known here, and other ids give null. An order sent by a test must
// therefore carry the productId "burger" to find its product.
orderPorts.setKioskCatalog({
  getProductById: (id) => (id === burger.id ? ProductModel.from(burger) : null),
});

const locale = new URLSearchParams(location.search).get("locale") ?? "en";
const events: string[] = [];
/**
 * One instance serves both startKioskServer, which initialises it, and the provider around the
 * tile. With two instances the tile would not show what the started notifier reports.
 */
const socketClients = new SocketClients();

Object.assign(window, {
  harness: {
    events,
    /** Starts the kiosk server and the tile's notifier; gives the port the kiosks dial. */
    startKioskServer: async () => {
      const started = await SocketService.init({
        publish: (order) => events.push(`order ${order.fullNumber}`),
      });
      // A failed start gives null to the test. The steps after this line rely on success: the
      // instance and its bound server are read without a check.
      if (!started) return null;
      socketClients.init();
      // The port is read back from the bound server, so a host configured with port 0 still yields
      // a number that can be dialled.
      return SocketService.instance!.boundServer!.port;
    },
    /** The pager dialog, its result carried out as the cart header does. */
    beeper: async () => {
      const choice: BeeperChoice | undefined = await showBeeperDialog().result;
      // An undefined result means the dialog was closed without a choice, and nothing is sent.
      if (!choice) {
        events.push("closed");
        return;
      }
      // This word has two uses: it is the text of the event and the name of the manager method
      // called below. Changing it for one use changes the other.
      const action = choice.action === BeeperAction.CALL ? "call" : "update";
      // Recorded before the transmitter is looked up, so the choice shows even when nothing can be
      // sent: "call 7" is then followed by "no transmitter".
      events.push(`${action} ${choice.number}`);
      const manager = await BeeperManager.getInstance();
      await manager?.[action](choice.number);
      events.push(manager ? "sent" : "no transmitter");
    },
  },
});

createRoot(document.getElementById("root")!).render(
  <LocalizationsProvider locale={locale}>
    <SocketClientsContext.Provider value={socketClients}>
      <div style={{ width: 90, background: "#1b2a41" }}>
        <SocketClientsButton />
      </div>
    </SocketClientsContext.Provider>
    <DialogHost />
  </LocalizationsProvider>,
);
