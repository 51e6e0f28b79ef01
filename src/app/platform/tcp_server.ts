/*
 * Controls the host's kiosk order server: commands go out through the typed client, while
 * connections, messages and disconnections come back as events. A caller picks one of the
 * addresses, binds to it and registers the service, then answers each message with an ack.
 */
import {
  CONNECT_EVENT,
  DISCONNECT_EVENT,
  MESSAGE_EVENT,
  TCP_SERVER_CHANNEL,
  type ConnectEvent,
  type DisconnectEvent,
  type MessageEvent,
  type TcpServerMethods,
} from "../../platform/tcp_server";
import { bridge, contractClient } from "./platform";

const tcpServerHost = contractClient<TcpServerMethods>(TCP_SERVER_CHANNEL);

/**
 * The kiosk order server on the host. Each connection's frames arrive one at a time: the next
 * one only after `ack(id, seq)` of the previous one.
 */
export const tcpServer = {
  addresses: () => tcpServerHost.call("addresses"),
  bind: (address: string) => tcpServerHost.call("bind", { address }),
  register: () => tcpServerHost.call("register"),
  closeServer: () => tcpServerHost.call("closeServer"),
  connections: () => tcpServerHost.call("connections"),
  // Both numbers come from the message being acknowledged; leaving one out holds back that
  // connection's later frames.
  ack: (id: number, seq: number) => tcpServerHost.call("ack", { id, seq }),
  closeConnection: (id: number) => tcpServerHost.call("closeConnection", { id }),
  // Like the other two subscriptions, this needs the bridge to be set already, and it casts the
  // event's data without checking it.
  onConnect: (listener: (connection: ConnectEvent) => void) =>
    bridge().on(TCP_SERVER_CHANNEL, CONNECT_EVENT, (data) => listener(data as ConnectEvent)),
  onMessage: (listener: (message: MessageEvent) => void) =>
    bridge().on(TCP_SERVER_CHANNEL, MESSAGE_EVENT, (data) => listener(data as MessageEvent)),
  onDisconnect: (listener: (ended: DisconnectEvent) => void) =>
    bridge().on(TCP_SERVER_CHANNEL, DISCONNECT_EVENT, (data) => listener(data as DisconnectEvent)),
};
