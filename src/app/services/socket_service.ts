import { ApplicationKey, findInstance } from "../models/instance_registry";
import { ClientSocket, FrameReader, SocketMessage, type KioskFrame } from "../models/client_socket";
import { decodeJson } from "../models/json";
import { OrderModel } from "../models/order/order";
import { tcpServer } from "../platform/tcp_server";
import {
  KIOSK_PORT,
  NO_ADDRESS_ERROR,
  type BoundServer,
  type KioskConnection,
  type RegisteredService,
} from "../../platform/tcp_server";
import { BroadcastStream } from "./background_order_notifier";
import { logger } from "./locator";

/** The host's kiosk server, as the service uses it. */
export type KioskServerClient = Pick<
  typeof tcpServer,
  | "addresses"
  | "bind"
  | "register"
  | "closeServer"
  | "ack"
  | "closeConnection"
  | "onConnect"
  | "onMessage"
  | "onDisconnect"
>;

/** Hands a kiosk order on to the till; the order belongs to whoever takes it. */
export type OrderPublisher = (order: OrderModel) => void;

export interface SocketServiceOptions {
  server?: KioskServerClient;
  /** Default: the background-order stream of the Application, looked up at each order. */
  publish?: OrderPublisher;
}

const publishOnBackgroundStream: OrderPublisher = (order) =>
  findInstance(ApplicationKey).backgroundOrderNotifier.newOrder(order);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The kiosk order server: one per process, kept once it started. */
export class SocketService {
  private static current: SocketService | null = null;
  private static starting: Promise<boolean> | null = null;

  registration: RegisteredService | null = null;
  private _server: BoundServer | null = null;
  clients: ClientSocket[] = [];
  private readonly clientsChange = new BroadcastStream<ClientSocket[]>("SOCKET_CLIENTS_CHANGE");
  // Every open connection by its host id, also one whose entry a reconnection replaced.
  private readonly connections = new Map<number, ClientSocket>();
  private readonly subscriptions: (() => void)[] = [];

  private constructor(
    private readonly server: KioskServerClient,
    private readonly publish: OrderPublisher,
  ) {}

  /** The running server, or none before a start succeeded. */
  static get instance(): SocketService | null {
    return SocketService.current;
  }

  /** Starts the server once; false when it could not start (a later call tries again). */
  static init(options: SocketServiceOptions = {}): Promise<boolean> {
    if (SocketService.current) {
      logger.info("Already runing", "SOCKET_SERVICE_INIT");
      return Promise.resolve(true);
    }
    // A call while a start is under way must not bind a second time.
    SocketService.starting ??= new SocketService(
      options.server ?? tcpServer,
      options.publish ?? publishOnBackgroundStream,
    )
      .start()
      .finally(() => (SocketService.starting = null));
    return SocketService.starting;
  }

  /** Tests only: forgets the kept server without touching the host. */
  static resetForTests(): void {
    SocketService.current?.unsubscribe();
    SocketService.current = null;
    SocketService.starting = null;
  }

  /** Every change of `clients` publishes the list here. Gives the function that cancels. */
  onClientsChange(listener: (clients: ClientSocket[]) => void): () => void {
    return this.clientsChange.listen(listener);
  }

  /** The entries as "<address>:<port>" texts. */
  get currentClients(): string[] {
    return this.clients.map((client) => client.toString());
  }

  /** The address and port the server listens on, once bound. */
  get boundServer(): BoundServer | null {
    return this._server ? { ...this._server } : null;
  }

  private async start(): Promise<boolean> {
    // Listening before the bind: a host that already listens hands its open connections over.
    this.subscribe();
    try {
      const port = await this.bind();
      await this.register(port);
      SocketService.current = this;
      logger.info("SUCCESS", "SOCKET_SERVICE_INIT");
      return true;
    } catch (error) {
      logger.error(errorText(error), "SOCKET_SERVICE_INIT", errorStack(error));
      this.unsubscribe();
      // Nobody would read the connections taken meanwhile: their kiosks have to reconnect.
      for (const client of [...this.connections.values()]) client.reader.end("Server not started");
      for (const id of [...this.connections.keys()]) {
        this.connections.delete(id);
        await this.server.closeConnection(id).catch(() => false);
      }
      return false;
    }
  }

  private async bind(): Promise<number> {
    const addresses = await this.server.addresses();
    if (addresses.length === 0) throw new Error(NO_ADDRESS_ERROR);
    const address = addresses[0];
    logger.info(`${address}:${KIOSK_PORT}`, "BIND_SERVER_SOCKET");
    this._server = await this.server.bind(address);
    logger.info({ Address: this._server.address, Port: this._server.port }, "BIND_SERVER_SOCKET");
    return this._server.port;
  }

  private async register(port: number): Promise<void> {
    logger.info(`PORT: ${port}`, "NSD_REGISTRATION");
    try {
      this.registration = await this.server.register();
    } catch (error) {
      await this.closeServer();
      throw new Error(`Le Service NSD n'a pas pû être enregistré : ${errorText(error)}`);
    }
    const { name, type, port: registeredPort } = this.registration;
    logger.info({ Name: name, Type: type, Port: registeredPort }, "NSD_REGISTRATION");
  }

  private async closeServer(): Promise<void> {
    logger.info("", "SERVER_SOCKET_CLOSURE");
    try {
      await this.server.closeServer();
      this._server = null;
      logger.info("SUCCESS", "SERVER_SOCKET_CLOSURE");
    } catch (error) {
      logger.error(errorText(error), "SERVER_SOCKET_CLOSURE", errorStack(error));
    }
  }

  private subscribe(): void {
    this.subscriptions.push(
      this.server.onConnect((connection) => this.accept(connection)),
      this.server.onMessage(({ id, seq, text }) =>
        this.connections.get(id)?.reader.push({ seq, text }),
      ),
      this.server.onDisconnect(({ id, reason }) => this.connections.get(id)?.reader.end(reason)),
    );
  }

  private unsubscribe(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  private accept(connection: KioskConnection): void {
    const { id, address, port } = connection;
    // A host that hands its connections over again after a reload: the one loop goes on.
    if (this.connections.has(id)) return;
    const server = this.server;
    const client = new ClientSocket(
      { id, ack: (seq) => server.ack(id, seq), close: () => server.closeConnection(id) },
      address,
      port,
      new FrameReader(),
    );
    this.connections.set(id, client);
    void this.serve(client);
  }

  private changed(): void {
    this.clientsChange.add([...this.clients]);
  }

  /** One loop per connection: the next frame is read only once the previous one was handled. */
  private async serve(client: ClientSocket): Promise<void> {
    // The old connection of a kiosk that reconnected is still read, but leaves the list.
    this.clients = this.clients.filter((other) => !other.equals(client));
    this.clients.push(client);
    this.changed();
    logger.info(client.toString(), "NEW_CONNECTION_FROM");
    logger.info(this.currentClients, "CLIENT_LIST");
    try {
      for (;;) {
        const frame = await client.reader.read();
        logger.verbose(client.toString(), "NEW_MESSAGE_FROM");
        await this.handleMessage(frame);
        await client.socket.ack(frame.seq);
      }
    } catch (error) {
      logger.error(errorText(error), "CLIENT_EXIT", errorStack(error));
      await this.closeClient(client);
    }
  }

  /** A frame that is not a message fails the connection; an order that cannot be built does not. */
  private async handleMessage(frame: KioskFrame): Promise<void> {
    if (frame.text.length === 0) throw new Error("Empty kiosk frame");
    const message = SocketMessage.fromJson(decodeJson(frame.text));
    if (!message.isOrderFromBoard) return;
    try {
      logger.info(message.toMap(), "ORDER_FROM_JSON_BOARD_INSTANTIATION");
      if (message.messageData === null) throw new Error('Missing required key "messageData"');
      const order = await OrderModel.fromBoard(message.messageData);
      this.publish(order);
      logger.info(order.privateId, "ORDER_FROM_JSON_BOARD_INSTANTIATION_SUCCESS");
    } catch (error) {
      logger.error(errorText(error), "ORDER_FROM_JSON_BOARD_INSTANTIATION", errorStack(error));
    }
  }

  private async closeClient(client: ClientSocket): Promise<void> {
    const name = client.toString();
    logger.info(name, "SOCKET_CLIENT_CLOSURE");
    this.connections.delete(client.socket.id);
    try {
      client.reader.cancel();
      await client.socket.close();
      logger.info(`SUCCESS(${name})`, "SOCKET_CLIENT_CLOSURE");
    } catch (error) {
      logger.error("FAILED", "SOCKET_CLIENT_CLOSURE", errorStack(error));
    }
    // Only this connection's own entry: a newer one from the same address stays.
    const index = this.clients.indexOf(client);
    if (index >= 0) this.clients.splice(index, 1);
    logger.info(this.currentClients, "CURRENT_CLIENT_LIST");
    this.changed();
  }
}
