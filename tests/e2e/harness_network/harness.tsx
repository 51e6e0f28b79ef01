// A page of the network icon and the offline-limit alert on the host's bridge, driven by the
// end-to-end tests through window.harness.
import { createRoot } from "react-dom/client";
import {
  LocalizationsProvider,
  lookupAppLocalizations,
} from "../../../src/app/l10n/app_localizations";
import { WebSocketBridge } from "../../../src/app/platform/bridge_client";
import { setBridge } from "../../../src/app/platform/platform";
import "../../../src/app/theme.css";
import { REACHABILITY_CHANNEL } from "../../../src/platform/reachability";
import { DialogHost } from "../../../src/app/widgets/dialogs";
import { NetworkStatus } from "../../../src/app/widgets/network_status";
import { showOfflineLimitDialog } from "../../../src/app/widgets/offline_limit_dialog";

const bridge = WebSocketBridge.fromPage();
setBridge(bridge);

const locale = new URLSearchParams(location.search).get("locale") ?? "en";
const events: string[] = [];

Object.assign(window, {
  harness: {
    events,
    /** Resolves once the bridge is connected, so that no host event is missed after it. */
    ready: () => bridge.call(REACHABILITY_CHANNEL, "check"),
    /** The alert as the till-session service fills it, for a session opened at that local time. */
    offlineLimit: (openedAt: string) => {
      const texts = lookupAppLocalizations(locale);
      const date = texts.full_date(new Date(openedAt));
      showOfflineLimitDialog(
        texts.offline_limit_dialog_title(),
        texts.offline_limit_dialog_body(date, 30),
        texts.offline_limit_dialog_action(),
      ).result.then(() => events.push("closed"));
    },
  },
});

createRoot(document.getElementById("root")!).render(
  <LocalizationsProvider locale={locale}>
    <div style={{ padding: 20 }}>
      <NetworkStatus />
    </div>
    <DialogHost />
  </LocalizationsProvider>,
);
