import type { LocalStorageRecord } from "./local_storage";
import type { JsonMap } from "./json";
import type { KioskCatalog } from "./kiosk_catalog";
import type { PosCatalog } from "./pos_catalog";
import { ApplicationKey, findInstance } from "./instance_registry";

/** A raw back-office answer: its status, its body text for messages, its UTF-8 body for JSON. */
export interface CatalogAnswer {
  readonly status: number;
  readonly body: string;
  readonly utf8Body: string;
}

export interface CatalogApi {
  fetchPosCatalog(): Promise<CatalogAnswer>;
  fetchKioskCatalog(): Promise<CatalogAnswer>;
}

export interface CatalogStore {
  /** The stored local form of the POS catalog, or none. */
  readonly posCatalog: PromiseLike<JsonMap | null>;
  storePosCatalog(catalog: LocalStorageRecord): Promise<unknown>;
  readonly kioskCatalog: PromiseLike<KioskCatalog | null>;
  storeKioskCatalog(catalog: LocalStorageRecord): Promise<unknown>;
}

/** Where the catalogs put themselves once read (the Application). */
export interface CatalogHolder {
  posCatalog: PosCatalog;
  kioskCatalog: KioskCatalog;
}

export interface CatalogSources {
  readonly api: CatalogApi;
  readonly store: CatalogStore;
  readonly application: CatalogHolder;
}

/** The Application's client, store and fields, found at each use. */
export function applicationCatalogSources(): CatalogSources {
  const application = findInstance(ApplicationKey);
  return {
    api: application.api,
    get store() {
      return application.localStorage;
    },
    application,
  };
}

/** The fetch rule's failure text: the message of an error, or the text thrown as it is. */
export function fetchFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A non-200 answer of a reference-data fetch. */
export function answerStatusFailure(answer: CatalogAnswer): Error {
  return new Error(`{${answer.status}} : {${answer.body}}`);
}
