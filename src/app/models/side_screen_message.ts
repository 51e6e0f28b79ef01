import type { PresentationData } from "../../platform/presentation_displays";
import { logger } from "../services/locator";
import { asMap, readMap, readStringOr, type JsonMap } from "./json";
import { Notifier } from "./notifier";
import { OrderModel } from "./order/order";
import { SideScreenConfig } from "./side_screen_config";

/** The one message the till sends the customer display after each change: the whole state. */
export class SideScreenMessage {
  constructor(
    readonly sideScreen: SideScreenConfig,
    readonly order: OrderModel | null = null,
    /** null: no QR request; a text: show it as a QR code; "": close the QR code. */
    readonly qrCode: string | null = null,
  ) {}

  static fromJson(json: unknown): SideScreenMessage {
    const map = asMap(json, "SideScreenMessage");
    const order = map["order"];
    return new SideScreenMessage(
      SideScreenConfig.fromJson(readMap(map, "sideScreen")),
      order === null || order === undefined ? null : OrderModel.fromJson(order),
      readStringOr(map, "qrCode", null),
    );
  }

  toMap(): JsonMap {
    return {
      sideScreen: this.sideScreen.toMap(),
      order: this.order?.toMap() ?? null,
      qrCode: this.qrCode,
    };
  }

  get containsNonEmptyOrder(): boolean {
    return this.order !== null && this.order.carts.some((cart) => cart.items.length > 0);
  }
}

/** An open QR dialog of the customer display. */
export interface QrDialogHandle {
  close(): void;
}

export type QrDialogOpener = (text: string) => QrDialogHandle;

/**
 * What the customer display shows: the content of the last message without a QR request, and the
 * stack of QR dialogs. It knows only what the messages carry.
 */
export class SecondaryScreenState extends Notifier {
  private _content: SideScreenMessage | null = null;
  private readonly qrDialogs: QrDialogHandle[] = [];
  private lastSeq = -Infinity;

  constructor(private readonly openQrDialog: QrDialogOpener) {
    super();
  }

  /** null until the first message: the display shows the product logo alone. */
  get content(): SideScreenMessage | null {
    return this._content;
  }

  get openQrDialogCount(): number {
    return this.qrDialogs.length;
  }

  /**
   * A relayed message; one that is not newer than the last one applied is ignored, so a late
   * message can never put an older cart or a closed QR code back on the screen.
   */
  receive(message: PresentationData): boolean {
    if (!message || !Number.isSafeInteger(message.seq)) {
      logger.error("A customer-display message without a sequence number", "SECONDARY_SCREEN");
      return false;
    }
    if (message.seq <= this.lastSeq) return false;
    if (!this.onReceivedData(message.data)) return false;
    this.lastSeq = message.seq;
    return true;
  }

  /** Gives false, changing nothing, for a map that does not decode. */
  onReceivedData(map: unknown): boolean {
    let message: SideScreenMessage;
    try {
      message = SideScreenMessage.fromJson(map);
    } catch (error) {
      logger.error(error instanceof Error ? error.message : String(error), "SECONDARY_SCREEN");
      return false;
    }
    if (message.qrCode === null) {
      this._content = message;
    } else if (message.qrCode !== "") {
      this.qrDialogs.push(this.openQrDialog(message.qrCode));
    } else {
      this.qrDialogs.pop()?.close();
    }
    this.notifyListeners();
    return true;
  }

  /** Closes the QR dialogs this screen opened (the screen is going away). */
  closeQrDialogs(): void {
    while (this.qrDialogs.length > 0) this.qrDialogs.pop()!.close();
  }
}
