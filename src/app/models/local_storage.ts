import type { DatabaseOpening, SingleRowTable, SingleRowWrite } from "../../platform/sqlite";
import { sqlite, type SqliteClient } from "../platform/sqlite";
import { logger } from "../services/locator";
import { Cashier } from "./cashier";
import { asMap, decodeJson, encodeJson, readList, type JsonMap } from "./json";
import { OrderModel } from "./order/order";
import { PointOfSale } from "./point_of_sale";
import { PosSession } from "./pos_session";
import { Printer } from "./printer";

/** Reads a record from its decoded stored JSON. */
export type RecordReader<T> = (json: unknown) => T;

/** A record that gives its own row ({"json": text}, plus its key for the keyed tables). */
export interface LocalStorageRecord {
  toLocalStorage(): JsonMap;
}

/** The session names its row method this way. */
export interface LocaleStorageRecord {
  toLocaleStorage(): JsonMap;
}

/** Readers of the records whose classes sit above the store (kiosk catalog, session). */
export interface LocalStorageReaders<KC, S> {
  kioskCatalog: RecordReader<KC>;
  session: RecordReader<S>;
}

const asJsonMap: RecordReader<JsonMap> = (json) => asMap(json, "stored row");

/** Retries of a till-session closure whose row changed between its read and its write. */
const CLOSE_ATTEMPTS = 5;

/** Per table: the log level, and the word and tag after an insert and after an update. */
const WRITE_LOGS: Record<
  SingleRowTable,
  { level: "info" | "warning"; insert: [string, string]; update: [string, string] }
> = {
  pos: {
    level: "info",
    insert: ["INSERT", "STORE_POS_LOCALLY"],
    update: ["UPDATE", "STORE_POS_LOCALLY"],
  },
  posCatalog: {
    level: "info",
    insert: ["INSERT", "STORE_POS_CATALOG_LOCALLY"],
    update: ["UPDATE", "STORE_POS_CATALOG_LOCALLY"],
  },
  kioskCatalog: {
    level: "info",
    insert: ["INSERT", "STORE_KIOSK_CATALOG_LOCALLY"],
    update: ["UPDATE", "STORE_KIOSK_CATALOG_LOCALLY"],
  },
  printers: {
    level: "info",
    insert: ["INSERT", "STORE_PRINTERS_LOCALLY"],
    update: ["UPDATE", "STORE_PRINTERS_LOCALLY"],
  },
  cashiers: {
    level: "info",
    insert: ["INSERT", "STORE_CASHIER_LOCALLY"],
    update: ["UPDATE", "STORE_CASHIERS_LOCALLY"],
  },
  session: {
    level: "warning",
    insert: ["SUCCESS", "SESSION_STORE_LOCALLY"],
    update: ["SUCCESS", "SESSION_STORE_LOCALLY"],
  },
};

function rowText(row: JsonMap, what: string): string {
  const json = row["json"];
  if (typeof json !== "string") throw new Error(`The row of ${what} has no json text`);
  return json;
}

async function openDatabase(client: SqliteClient): Promise<DatabaseOpening> {
  const opening = await client.open();
  if (opening.created !== null) {
    logger.warning(opening.path + ":" + opening.created, "DATABASE.onCreate");
  }
  if (opening.upgraded !== null) {
    const { oldVersion, newVersion } = opening.upgraded;
    logger.warning(opening.path + ":" + oldVersion + "->" + newVersion, "DATABASE.onUpgrade");
  }
  logger.warning(opening.names.join(", "), "DATABASE.onOpen");
  return opening;
}

/** The till's SQLite store: the last copy of the reference data, the orders, the till sessions. */
export class LocalStorage<KC = JsonMap, S = JsonMap> {
  private constructor(
    private readonly opened: Promise<DatabaseOpening>,
    private readonly readers: LocalStorageReaders<KC, S>,
    private readonly db: SqliteClient,
  ) {}

  /** Starts opening the database and gives the store at once; every operation awaits the open. */
  static init<KC = JsonMap, S = JsonMap>(
    readers: Partial<LocalStorageReaders<KC, S>> = {},
    client: SqliteClient = sqlite,
  ): LocalStorage<KC, S> {
    const opened = openDatabase(client);
    // A failed open reaches every operation; it must not also surface as unhandled.
    opened.catch(() => {});
    return new LocalStorage(
      opened,
      {
        kioskCatalog: readers.kioskCatalog ?? (asJsonMap as RecordReader<KC>),
        session: readers.session ?? (asJsonMap as RecordReader<S>),
      },
      client,
    );
  }

  private async readSingle(table: SingleRowTable): Promise<unknown | null> {
    await this.opened;
    const row = await this.db.readSingle(table);
    if (row === null) return null;
    if (row.undecryptable) {
      logger.error(
        "The stored row of " + table + " cannot be decrypted and is read as no stored copy",
        "LOCAL_DATABASE-DECRYPT",
      );
      return null;
    }
    if (row.json === null) throw new Error(`The stored row of ${table} has no json text`);
    return decodeJson(row.json);
  }

  private async writeSingle(table: SingleRowTable, json: string): Promise<SingleRowWrite> {
    await this.opened;
    const result = await this.db.writeSingle(table, json);
    const log = WRITE_LOGS[table];
    const [word, tag] = result.operation === "insert" ? log.insert : log.update;
    const value = result.operation === "insert" ? result.id : result.count;
    logger[log.level](word + "(" + value + ")", tag);
    return result;
  }

  get pos(): Promise<PointOfSale | null> {
    return this.readSingle("pos").then((json) =>
      json === null ? null : PointOfSale.fromJson(json),
    );
  }

  async storePos(pointOfSale: PointOfSale): Promise<void> {
    await this.writeSingle("pos", rowText(pointOfSale.toLocalStorage(), "pos"));
  }

  /** The stored catalog as a map; the catalog builds itself from it. */
  get posCatalog(): Promise<JsonMap | null> {
    return this.readSingle("posCatalog").then((json) =>
      json === null ? null : asMap(json, "posCatalog"),
    );
  }

  async storePosCatalog(catalog: LocalStorageRecord): Promise<void> {
    await this.writeSingle("posCatalog", rowText(catalog.toLocalStorage(), "posCatalog"));
  }

  get kioskCatalog(): Promise<KC | null> {
    return this.readSingle("kioskCatalog").then((json) =>
      json === null ? null : this.readers.kioskCatalog(json),
    );
  }

  async storeKioskCatalog(catalog: LocalStorageRecord): Promise<void> {
    await this.writeSingle("kioskCatalog", rowText(catalog.toLocalStorage(), "kioskCatalog"));
  }

  get printers(): Promise<Printer[]> {
    return this.readSingle("printers").then((json) =>
      json === null
        ? []
        : readList(asMap(json, "printers"), "printers").map((element) => Printer.fromJson(element)),
    );
  }

  async storePrinters(printers: readonly Printer[]): Promise<void> {
    await this.writeSingle(
      "printers",
      encodeJson({ printers: printers.map((printer) => printer.toMap()) }),
    );
  }

  get cashiers(): Promise<Cashier[]> {
    return this.readSingle("cashiers").then((json) =>
      json === null
        ? []
        : readList(asMap(json, "cashiers"), "cashiers").map((element) => Cashier.fromJson(element)),
    );
  }

  async storeCashiers(cashiers: readonly Cashier[]): Promise<void> {
    await this.writeSingle(
      "cashiers",
      encodeJson({ cashiers: cashiers.map((cashier) => cashier.toMap()) }),
    );
  }

  get session(): Promise<S | null> {
    return this.readSingle("session").then((json) =>
      json === null ? null : this.readers.session(json),
    );
  }

  async storeSession(session: LocaleStorageRecord): Promise<void> {
    await this.writeSingle("session", rowText(session.toLocaleStorage(), "session"));
  }

  get orders(): Promise<OrderModel[]> {
    return (async () => {
      await this.opened;
      const rows = await this.db.listRows("orders");
      // One row that no longer reads must not keep the till from starting: it is logged and
      // left in place, and the other orders are read.
      const orders: OrderModel[] = [];
      for (const json of rows) {
        try {
          orders.push(OrderModel.fromJson(decodeJson(json)));
        } catch (error) {
          logger.error(
            "An order row cannot be read: " +
              (error instanceof Error ? error.message : String(error)),
            "LOCAL_DATABASE-ORDERS",
            error instanceof Error ? error.stack : undefined,
          );
        }
      }
      return orders;
    })();
  }

  async storeOrder(order: OrderModel): Promise<void> {
    await this.opened;
    const row = order.toLocaleStorage();
    const { id } = await this.db.putRow("orders", row.privateId, row.json);
    logger.info("SUCCESS(" + id + ")", "STORE_ORDER_LOCALLY");
  }

  async clearOrders(): Promise<void> {
    await this.opened;
    logger.warning("", "LOCAL_DATABASE-CLEAR_ORDERS");
    const { deleted } = await this.db.clearOrders();
    logger.warning("SUCCESS(" + deleted + ")", "LOCAL_DATABASE-CLEAR_ORDERS");
  }

  /** Deletes the rows of the given orders only: orders stored meanwhile keep theirs. */
  async deleteOrders(privateIds: readonly string[]): Promise<void> {
    await this.opened;
    const { deleted } = await this.db.deleteOrders(privateIds);
    logger.warning("SUCCESS(" + deleted + ")", "LOCAL_DATABASE-CLEAR_ORDERS");
  }

  async storePosSession(posSession: PosSession): Promise<void> {
    await this.opened;
    const row = posSession.toLocalStorage();
    const { id } = await this.db.putRow("posSessions", row.id, row.json);
    logger.info("Stored POS session locally (" + id + ")", "STORE_POS_SESSION_LOCALLY");
  }

  updatePosSession(posSession: PosSession): Promise<void> {
    return this.storePosSession(posSession);
  }

  async getPosSession(id: string): Promise<PosSession | null> {
    await this.opened;
    const json = await this.db.getRow("posSessions", id);
    return json === null ? null : PosSession.fromJson(decodeJson(json));
  }

  /**
   * Closes the session when it is still open. The write only lands on the row that was read, so
   * a flag stored meanwhile (an opening confirmed by the back office) is never lost: a changed
   * row is read again and closed again.
   */
  async closePosSession(
    id: string,
    closedBy: string,
    closureType: number,
  ): Promise<PosSession | null> {
    await this.opened;
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS; attempt++) {
      const stored = await this.db.getRow("posSessions", id);
      if (stored === null) return null;
      const session = PosSession.fromJson(decodeJson(stored));
      if (session.closedDate !== null) return session;
      session.close(closedBy, closureType);
      const written = await this.db.replaceRowIf(
        "posSessions",
        id,
        stored,
        session.toLocalStorage().json,
      );
      if (!written.replaced) continue;
      logger.info("Stored POS session locally (" + written.id + ")", "STORE_POS_SESSION_LOCALLY");
      logger.info("Session " + id + " closed by " + closedBy, "CLOSE_POS_SESSION_LOCALLY");
      return session;
    }
    throw new Error(`The till session ${id} kept changing while it was being closed`);
  }

  /** Rows in descending order of their json text. */
  async getAllPosSessions(isSchoolMode: boolean): Promise<PosSession[]> {
    await this.opened;
    const rows = await this.db.listRows("posSessions", "jsonDescending");
    return rows
      .map((json) => PosSession.fromJson(decodeJson(json)))
      .filter((session) => session.isSchoolMode === isSchoolMode);
  }

  async getPosSessionsPendingSync(isSchoolMode: boolean): Promise<PosSession[]> {
    return (await this.getAllPosSessions(isSchoolMode)).filter((session) => session.needsSync);
  }

  /** The open sessions of this point of sale and training flag, the most recently opened first. */
  async getOpenPosSessions(isSchoolMode: boolean, pointOfSaleId: string): Promise<PosSession[]> {
    return (await this.getAllPosSessions(isSchoolMode))
      .filter((session) => session.closedDate === null && session.pointOfSaleId === pointOfSaleId)
      .sort((a, b) => b.openedDate.getTime() - a.openedDate.getTime());
  }
}
