import { PRESENTATION_ROUTE } from "../../platform/presentation_displays";
import type { OrderModel } from "../models/order/order";
import type { CustomerDisplayPort } from "../models/session/session_ports";
import type { SideScreenConfig } from "../models/side_screen_config";
import { SideScreenMessage } from "../models/side_screen_message";
import {
  presentationDisplays,
  type PresentationDisplaysClient,
} from "../platform/presentation_displays";
import { logger } from "./locator";

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SideScreenUpdate {
  order?: OrderModel | null;
  qrCode?: string | null;
}

/**
 * The till's side of the customer display: one whole-state message after each change of the
 * current order. Nothing here raises: failures are logged and give false.
 */
export class PosDisplayManager {
  private displayCount: Promise<number> | null = null;
  private lastSeq: number;

  /**
   * @param sideScreen the point of sale's setting, read at each update
   * @param firstSeq numbering starts from the clock, so that a till started again still sends
   *   messages newer than those its customer display already shows
   */
  constructor(
    private readonly sideScreen: () => SideScreenConfig,
    private readonly client: PresentationDisplaysClient = presentationDisplays,
    firstSeq: number = Date.now(),
  ) {
    this.lastSeq = firstSeq;
  }

  /** True only with exactly two displays. The count is asked once and kept; a failure is not. */
  async isDualDisplay(): Promise<boolean> {
    const asking = (this.displayCount ??= this.client.getDisplays().then((list) => list.length));
    try {
      return (await asking) === 2;
    } catch {
      if (this.displayCount === asking) this.displayCount = null;
      return false;
    }
  }

  async initSecondDisplay(): Promise<boolean> {
    try {
      return (await this.client.showPresentation(1, PRESENTATION_ROUTE)) ?? false;
    } catch (error) {
      logger.error(
        failureText(error),
        "INIT_SECOND_DISPLAY",
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  }

  async updateSideScreen({ order = null, qrCode = null }: SideScreenUpdate = {}): Promise<boolean> {
    try {
      // Numbered and copied now: the order may change again before this message leaves.
      const seq = ++this.lastSeq;
      const message = new SideScreenMessage(this.sideScreen(), order, qrCode).toMap();
      if (!(await this.isDualDisplay())) return false;
      return (await this.client.transferDataToPresentation(message, seq)) ?? false;
    } catch (error) {
      logger.error(failureText(error), "UPDATE_SIDE_SCREEN");
      return false;
    }
  }

  showQrCode(text: string): Promise<boolean> {
    return this.updateSideScreen({ qrCode: text });
  }

  hideQrCode(): Promise<boolean> {
    return this.updateSideScreen({ qrCode: "" });
  }
}

/** The Session's display port: the current order after each change, not awaited by it. */
export function sessionDisplayPort(manager: PosDisplayManager): CustomerDisplayPort {
  return { updateSideScreen: (order) => manager.updateSideScreen({ order }).then(() => {}) };
}
