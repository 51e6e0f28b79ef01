import {
  CONNECT_EVENT,
  DISCONNECT_EVENT,
  MESSAGE_EVENT,
  TCP_SERVER_CHANNEL,
  type BoundServer,
  type ConnectEvent,
  type DisconnectEvent,
  type KioskConnection,
  type MessageEvent,
  type RegisteredService,
} from "../../platform/tcp_server";
import { bridge } from "./platform";

/**
 * The kiosk order server on the host. Each connection's frames arrive one at a time: the next
 * one only after `ack(id, seq)` of the previous one.
 */
export const tcpServer = {
  addresses: () => bridge().call<string[]>(TCP_SERVER_CHANNEL, "addresses"),
  bind: (address: string) => bridge().call<BoundServer>(TCP_SERVER_CHANNEL, "bind", { address }),
  register: () => bridge().call<RegisteredService>(TCP_SERVER_CHANNEL, "register"),
  closeServer: () => bridge().call<boolean>(TCP_SERVER_CHANNEL, "closeServer"),
  connections: () => bridge().call<KioskConnection[]>(TCP_SERVER_CHANNEL, "connections"),
  ack: (id: number, seq: number) => bridge().call<null>(TCP_SERVER_CHANNEL, "ack", { id, seq }),
  closeConnection: (id: number) =>
    bridge().call<boolean>(TCP_SERVER_CHANNEL, "closeConnection", { id }),
  onConnect: (listener: (connection: ConnectEvent) => void) =>
    bridge().on(TCP_SERVER_CHANNEL, CONNECT_EVENT, (data) => listener(data as ConnectEvent)),
  onMessage: (listener: (message: MessageEvent) => void) =>
    bridge().on(TCP_SERVER_CHANNEL, MESSAGE_EVENT, (data) => listener(data as MessageEvent)),
  onDisconnect: (listener: (ended: DisconnectEvent) => void) =>
    bridge().on(TCP_SERVER_CHANNEL, DISCONNECT_EVENT, (data) => listener(data as DisconnectEvent)),
};
