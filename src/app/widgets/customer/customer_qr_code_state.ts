import type { NativeHostCall, NativeHostCallHandler } from "../../models/application";
import type { Customer, CustomerLookup } from "../../models/customer";
import { isJsonMap } from "../../models/json";
import { Notifier } from "../../models/notifier";

export interface CustomerQrCodePorts {
  lookup: CustomerLookup;
  /** The device's model name; the camera scanner is on models whose name holds "mini". */
  posModelName: string;
  miniModelScan(handler: NativeHostCallHandler): Promise<void>;
  setChannelCallBack(handler?: NativeHostCallHandler): void;
  toast(message: string): void;
  french(): boolean;
  /** Closes the dialog without a result. */
  close(): void;
}

/**
 * The customer QR code dialog: each code read (wedge or camera) is looked up by id; the latest
 * one decides, so a slow earlier lookup never replaces the customer scanned after it.
 */
export class CustomerQrCodeState extends Notifier {
  loaded: Customer | null = null;
  private running = 0;
  private latest = 0;
  private open = true;

  constructor(private readonly ports: CustomerQrCodePorts) {
    super();
  }

  get busy(): boolean {
    return this.running > 0;
  }

  get isMiniModel(): boolean {
    return this.ports.posModelName.includes("mini");
  }

  start(): void {
    this.open = true;
    if (this.isMiniModel) void this.ports.miniModelScan(this.callbackHandler);
  }

  readonly callbackHandler = (call: NativeHostCall): void => {
    if (call.method !== "scanResponse" || !this.open) return;
    const args = call.arguments;
    if (!isJsonMap(args) || Object.keys(args).length === 0) {
      // The camera scan was given up.
      this.ports.close();
      return;
    }
    void this.processScanResponse(typeof args["id"] === "string" ? args["id"] : "");
  };

  async processScanResponse(id: string): Promise<void> {
    if (!this.open) return;
    const read = ++this.latest;
    // An empty code names nobody: no request.
    if (id === "") {
      this.notFound();
      return;
    }
    this.running++;
    this.notifyListeners();
    try {
      const customer = await this.ports.lookup.getCustomerById(id);
      if (this.open && read === this.latest) this.loaded = customer;
    } catch {
      if (this.open && read === this.latest) this.notFound();
    } finally {
      this.running--;
      this.notifyListeners();
    }
  }

  private notFound(): void {
    this.ports.toast(this.ports.french() ? "Aucun client correspondant" : "Customer not found");
    if (this.isMiniModel) this.ports.close();
  }

  /** The dialog has gone: the channel's receiver with it, and late lookups change nothing. */
  close(): void {
    this.open = false;
    if (this.isMiniModel) this.ports.setChannelCallBack();
  }
}
