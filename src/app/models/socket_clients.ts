import { SocketService } from "../services/socket_service";
import type { ClientSocket } from "./client_socket";
import { Notifier } from "./notifier";

/** The connected kiosks, for the screens. */
export class SocketClients extends Notifier {
  private _clients: readonly ClientSocket[] = [];
  sub: (() => void) | null = null;

  get clients(): readonly ClientSocket[] {
    return this._clients;
  }

  init(): void {
    const service = SocketService.instance;
    if (!service) throw new Error("You need to call SocketService.init() before using it");
    this.sub?.();
    // Kiosks that connected between the start and now are shown at once, not at the next change.
    this._clients = [...service.clients];
    this.sub = service.onClientsChange((clients) => {
      this._clients = clients;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  override dispose(): void {
    this.sub?.();
    this.sub = null;
    super.dispose();
  }
}
