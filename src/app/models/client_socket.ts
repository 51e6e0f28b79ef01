import { asMap, readMapOr, readString, type JsonMap } from "./json";

/** One frame of a kiosk connection, as the host cut it: `seq` counts from 1. */
export interface KioskFrame {
  seq: number;
  text: string;
}

/** The host's side of one kiosk connection. */
export interface KioskSocket {
  readonly id: number;
  /** Tells the host the frame was handed on: only then does it deliver the next one. */
  ack(seq: number): Promise<unknown>;
  /** False when the connection had already ended. */
  close(): Promise<boolean>;
}

export class ConnectionEndedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "ConnectionEndedError";
  }
}

/** The frames of one connection, read one at a time in arrival order. */
export class FrameReader {
  private readonly frames: KioskFrame[] = [];
  private waiting: { resolve: (frame: KioskFrame) => void; reject: (error: Error) => void } | null =
    null;
  private ended: Error | null = null;

  /** A frame the host delivered. */
  push(frame: KioskFrame): void {
    if (this.ended) return;
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      waiting.resolve(frame);
    } else {
      this.frames.push(frame);
    }
  }

  /** The connection ended: frames already delivered are still read, then reads fail. */
  end(reason: string): void {
    this.ended ??= new ConnectionEndedError(reason);
    const waiting = this.waiting;
    if (waiting && this.frames.length === 0) {
      this.waiting = null;
      waiting.reject(this.ended);
    }
  }

  /** Stops reading: what is left is dropped. */
  cancel(): void {
    this.frames.length = 0;
    this.end("Reader closed");
  }

  read(): Promise<KioskFrame> {
    const next = this.frames.shift();
    if (next) return Promise.resolve(next);
    if (this.ended) return Promise.reject(this.ended);
    if (this.waiting) return Promise.reject(new Error("A frame is already being read"));
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }
}

/**
 * One kiosk connection. Two entries are equal when they come from the same address, whatever
 * the port: a kiosk that reconnects replaces its old entry. Nothing is ever written to a kiosk,
 * so there is no writer.
 */
export class ClientSocket {
  constructor(
    readonly socket: KioskSocket,
    readonly address: string,
    readonly port: number,
    readonly reader: FrameReader = new FrameReader(),
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ClientSocket && other.address === this.address;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.address.length; i++) {
      hash = (Math.imul(hash, 31) + this.address.charCodeAt(i)) | 0;
    }
    return hash;
  }

  /** "<address>:<port>", as the logs write it. */
  toString(): string {
    return `${this.address}:${this.port}`;
  }
}

export const RECEIVE_ORDER_FROM_BOARD = "RECEIVE_ORDER_FROM_BOARD";

/** The JSON object of one kiosk frame. */
export class SocketMessage {
  constructor(
    readonly messageId: string,
    readonly messageType: string,
    readonly messageData: JsonMap | null,
  ) {}

  static fromJson(json: unknown): SocketMessage {
    const map = asMap(json, "SocketMessage");
    return new SocketMessage(
      readString(map, "messageId"),
      readString(map, "messageType"),
      readMapOr(map, "messageData", null),
    );
  }

  get isOrderFromBoard(): boolean {
    return this.messageType === RECEIVE_ORDER_FROM_BOARD;
  }

  toMap(): JsonMap {
    return {
      messageId: this.messageId,
      messageType: this.messageType,
      messageData: this.messageData,
    };
  }

  toJson(): JsonMap {
    return this.toMap();
  }
}
