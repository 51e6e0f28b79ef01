/*
 * Offers the bar tile that starts a catalog update. A tap first checks the connection and stops
 * with a toast when there is none. Otherwise it wires the real toast, dialog, API and models into
 * updateCatalogs, which sets the order of the work and handles its failures.
 */
import { faArrowsRotate } from "@fortawesome/free-solid-svg-icons/faArrowsRotate";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { KioskCatalog } from "../../models/kiosk_catalog";
import { BarTile } from "../bars/bar_tile";
import { OFFLINE_TEXT } from "../closures/closure_flow";
import { hasInternet } from "../closures/internet_check";
import { showLoadingDialog } from "../loading_dialog";
import { useCatalogView, usePosCatalog } from "../shared_notifiers";
import { toastt } from "../toast";
import { updateCatalogs } from "./catalog_update";

/** Reloads the till's and the kiosks' catalogs on demand. */
export function UpdateButton() {
  const posCatalog = usePosCatalog();
  const catalogView = useCatalogView();
  const fr = isFrench(lcz());
  const tap = async () => {
    if (!(await hasInternet())) {
      toastt(fr ? OFFLINE_TEXT.fr : OFFLINE_TEXT.en);
      return;
    }
    // Not awaited: updateCatalogs catches and reports the failures of its own steps, and closes
    // the loading dialog itself.
    void updateCatalogs({
      french: () => fr,
      toast: (message) => toastt(message),
      showLoading: () => showLoadingDialog(),
      // The instance is looked up inside the function, so a lookup that throws counts as a failure
      // of the notice alone.
      notifyKioskOfCatalogUpdate: () =>
        findInstance(ApplicationKey).api.notifyKioskOfCatalogUpdate(),
      clearCatalogView: () => catalogView.clear(),
      fetchPosCatalog: () => posCatalog.fetch(),
      fetchKioskCatalog: () => KioskCatalog.fromApi(),
    });
  };
  return (
    <BarTile
      icon={faArrowsRotate}
      label={fr ? "Mise à jour catalogue" : "Catalog update"}
      onTap={() => void tap()}
      testId="update-button"
    />
  );
}
