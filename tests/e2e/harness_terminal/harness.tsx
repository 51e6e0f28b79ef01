// A page of the card-payment dialog and the manager-access dialog on the host's bridge, driven by
// the end-to-end tests through window.harness.
import { createRoot } from "react-dom/client";
import { setCurrencySymbolSource } from "../../../src/app/constants";
import { LocalizationsProvider } from "../../../src/app/l10n/app_localizations";
import { Cashier, CashierPermission, CashierStatus } from "../../../src/app/models/cashier";
import { Nepting } from "../../../src/app/nepting/nepting";
import { NeptingEnvironment } from "../../../src/app/nepting/nepting_response";
import { WebSocketBridge } from "../../../src/app/platform/bridge_client";
import { printer } from "../../../src/app/platform/printer";
import { setBridge } from "../../../src/app/platform/platform";
import "../../../src/app/theme.css";
import { DialogHost } from "../../../src/app/widgets/dialogs";
import {
  openManagerAccessDialog,
  showManagerAccessDialog,
} from "../../../src/app/widgets/manager_access_dialog";
import { openTerminalTransactionDialog } from "../../../src/app/widgets/terminal_transaction_dialog";

const bridge = WebSocketBridge.fromPage();
setBridge(bridge);
setCurrencySymbolSource(() => "€");

const staff = [
  new Cashier({ id: "waiter", username: "Waiter", pinNumber: "11111" }),
  new Cashier({
    id: "boss",
    username: "Boss",
    pinNumber: "22222",
    permissions: [CashierPermission.management],
  }),
  new Cashier({
    id: "former",
    username: "Former boss",
    pinNumber: "33333",
    permissions: [CashierPermission.management],
    status: CashierStatus.inactive,
  }),
];
const cashierNamed = (id: string) => staff.find((cashier) => cashier.id === id)!;

const locale = new URLSearchParams(location.search).get("locale") ?? "en";
const events: string[] = [];

Object.assign(window, {
  harness: {
    events,
    /** Resolves once the bridge is connected, so that no terminal event is missed after it. */
    ready: () => printer.status(),
    /** A fresh facade: its first debit logs in. */
    initNepting: () => void Nepting.init("M-001", NeptingEnvironment.PROD),
    /** A card debit for the signed-in cashier; the manager gate reads the staff above. */
    pay: (amount: number, cashierId = "waiter") =>
      openTerminalTransactionDialog(
        amount,
        { cashier: cashierNamed(cashierId) },
        {
          managerApproval: (message) =>
            openManagerAccessDialog({ message, cashiers: () => staff }).result,
        },
      ).result.then((result) => events.push(`paid:${JSON.stringify(result)}`)),
    manager: () =>
      showManagerAccessDialog({ cashiers: () => staff }).then((result) =>
        events.push(`manager:${String(result)}`),
      ),
  },
});

createRoot(document.getElementById("root")!).render(
  <LocalizationsProvider locale={locale}>
    <DialogHost />
  </LocalizationsProvider>,
);
