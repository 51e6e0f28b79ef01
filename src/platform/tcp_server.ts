/**
 * The kiosk order server: a TCP listener on the local network whose connections carry frames of
 * a 2-byte big-endian length and a UTF-8 payload, from the kiosk to the till only.
 *
 * The host frames and decodes the bytes; the page decodes the JSON (with the one JSON decoder)
 * and decides what a message means. Nothing is ever written to a kiosk.
 */
export const TCP_SERVER_CHANNEL = "tcp_server";

export const KIOSK_PORT = 3456;
export const DNS_SD_TYPE = "_QuorvantPOS._tcp";
export const DNS_SD_NAME_PREFIX = "QuorvantPOS##";
export const MAX_FRAME_LENGTH = 0xffff;

/** The DNS-SD name of a server on this port ("QuorvantPOS##3456"). */
export function dnsSdName(port: number): string {
  return `${DNS_SD_NAME_PREFIX}${port}`;
}

/** The default allow-list: loopback, the private ranges and link-local, both IP versions. */
export const DEFAULT_KIOSK_ALLOW_LIST: readonly string[] = [
  "127.0.0.0/8",
  "10.0.0.0/8",
  "172.16.0.0/12",
  "192.168.0.0/16",
  "169.254.0.0/16",
  "::1/128",
  "fc00::/7",
  "fe80::/10",
];

export const DEFAULT_KIOSK_MAX_CONNECTIONS = 32;
/** How long a kiosk may take to complete a frame it has started. */
export const DEFAULT_KIOSK_FRAME_TIMEOUT_MS = 30_000;

export interface BoundServer {
  address: string;
  port: number;
}

export interface RegisteredService {
  name: string;
  type: string;
  port: number;
}

/** One accepted connection; `id` names it in every later call and event. */
export interface KioskConnection {
  id: number;
  address: string;
  port: number;
}

export interface TcpServerMethods {
  /**
   * The addresses the server may bind, first one first: the device's interface addresses without
   * loopback and link-local ones (or the one configured address). Empty when there is none.
   */
  addresses(): string[];
  /**
   * Binds `address` (one of `addresses()`) and starts accepting. While bound, gives the same and
   * sends again the connect event of each open connection and its frame awaiting an ack, so that
   * a page that started again (a reload) takes them over.
   */
  bind(args: { address: string }): BoundServer;
  /** Announces the bound server by DNS-SD; gives the service as registered. */
  register(): RegisteredService;
  /** Stops listening; open connections go on. False when nothing was listening. */
  closeServer(): boolean;
  /** The connections open now, oldest first. */
  connections(): KioskConnection[];
  /**
   * Says that the page has handed on the frame `seq` of connection `id`: only then is the next
   * frame of that connection delivered.
   */
  ack(args: { id: number; seq: number }): void;
  /** Closes a connection; false when it had already ended. */
  closeConnection(args: { id: number }): boolean;
}

/** A connection was accepted from an allowed address. */
export const CONNECT_EVENT = "connect";
export type ConnectEvent = KioskConnection;

/**
 * One frame. `text` is the payload decoded as UTF-8 (invalid bytes become U+FFFD; a frame of
 * length 0 gives ""). `seq` counts the frames of the connection from 1.
 */
export const MESSAGE_EVENT = "message";
export interface MessageEvent {
  id: number;
  seq: number;
  text: string;
}

/**
 * A connection ended, once per connection and after all its complete frames were delivered and
 * acknowledged. `reason` is the cause as text, for the log.
 */
export const DISCONNECT_EVENT = "disconnect";
export interface DisconnectEvent extends KioskConnection {
  reason: string;
}

/** Reasons of a disconnect. */
export const CLOSED_BY_PEER = "Connection closed by the kiosk";
export const CLOSED_INSIDE_FRAME = "Connection closed inside a frame";
export const CLOSED_BY_TILL = "Connection closed by the till";
export const CLOSED_BY_HOST = "Host shutting down";
export const CLOSED_FRAME_TIME_OUT = "No complete frame within the time-out";

export const NO_ADDRESS_ERROR = "Aucune addresse ip pour le ServerSocket";
