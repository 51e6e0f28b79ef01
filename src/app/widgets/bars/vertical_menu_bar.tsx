/*
 * Stacks the tiles of the left bar and hands them what they need. The printer and socket tiles get
 * theirs through context, while the loyalty tile gets functions that look up the Application only
 * when called. Two tiles are conditional: loyalty depends on the merchant, socket clients on this
 * till being the master.
 */
import { ViewType } from "../../models/current_view_model";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import type { PointOfSale } from "../../models/point_of_sale";
import { UpdateButton } from "../catalog_update/update_button";
import { LogOutButton } from "../closures/log_out_button";
import { LoyaltyButton, offersLoyaltyRegistration } from "../loyalty_registration/loyalty_button";
import { OpenDrawerButton } from "../open_drawer_button";
import { PrintersButton, PrintersButtonContext } from "../printers_button";
import { useSession, useSocketClients } from "../shared_notifiers";
import { SocketClientsButton, SocketClientsContext } from "../socket_clients_button";
import { SchoolModeButton } from "../training/school_mode_button";
import { TransferButton } from "../transfers/transfer_button";
import { MenuButton, OrdersButton, UserAvatar } from "./menu_tiles";
import styles from "./vertical_menu_bar.module.css";

/** The dashboard's left bar, 90 wide and as high as the screen. */
export function VerticalMenuBar({ pos }: { pos: PointOfSale }) {
  const session = useSession();
  const socketClients = useSocketClients();
  // Passed on as a function, not a value, so the answer is read when the printers tile asks for it
  // and can change once the printers arrive.
  const hasKitchenPrinter = () => {
    try {
      // This getter can throw; caught here, the error turns into false instead of breaking the
      // drawing of the bar.
      return session.hasKitchenPrinter;
    } catch {
      // The printers are not fetched yet: no kitchen ticket to switch.
      return false;
    }
  };
  return (
    <div className={styles.verticalBar} data-testid="vertical-menu-bar" data-pos={pos.id}>
      <UserAvatar />
      <MenuButton view={ViewType.menu} />
      <OpenDrawerButton />
      <OrdersButton />
      <TransferButton />
      <SchoolModeButton />
      {offersLoyaltyRegistration(pos.merchant) && (
        <LoyaltyButton
          merchant={() => findInstance(ApplicationKey).pos.merchant}
          display={() => findInstance(ApplicationKey).displayManager}
        />
      )}
      <PrintersButtonContext.Provider value={{ hasKitchenPrinter }}>
        <PrintersButton />
      </PrintersButtonContext.Provider>
      {pos.isMaster && (
        <SocketClientsContext.Provider value={socketClients}>
          <SocketClientsButton />
        </SocketClientsContext.Provider>
      )}
      <UpdateButton />
      <LogOutButton />
    </div>
  );
}
