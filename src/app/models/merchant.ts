/*
 * Carries the outlet's data as a read-only value between JSON and the app: fromJson checks and
 * reads a decoded map, toMap writes the same keys back. The two URLs are flat fields here but sit
 * under "configuration" in the JSON, so a change to one method needs the same change in the other.
 */
import { Address } from "./address";
import { asMap, readBoolOr, readMap, readMapOr, readStringOr, type JsonMap } from "./json";

/**
 * Brings its own leading slash, so it is appended to the back-office URL as that stands.
 */
const LOGO_PATH = "/assets/icons/loading-icon.png";

/** The outlet's company data and options. */
export class Merchant {
  constructor(
    readonly id: string = "",
    readonly address: Address = new Address(),
    readonly hasBippers: boolean = false,
    readonly hasLoyalty: boolean = false,
    readonly quorvantApplicationUrl: string | null = null,
    readonly quorvantBackOfficeUrl: string | null = null,
    readonly currency: string = "",
  ) {}

  static fromJson(json: unknown): Merchant {
    const map = asMap(json, "Merchant");
    // A missing configuration leaves both URLs null instead of failing, unlike a missing address.
    const configuration = readMapOr(map, "configuration", null);
    return new Merchant(
      readStringOr(map, "id", ""),
      Address.fromJson(readMap(map, "address")),
      readBoolOr(map, "hasBippers", false),
      readBoolOr(map, "hasLoyalty", false),
      configuration === null ? null : readStringOr(configuration, "quorvantApplicationUrl", null),
      configuration === null ? null : readStringOr(configuration, "quorvantBackOfficeUrl", null),
      readStringOr(map, "currency", ""),
    );
  }

  /** None without a back-office address: "null/assets/..." would be a broken image. */
  get quorvantBackOfficeLogoUrl(): string | null {
    return this.quorvantBackOfficeUrl === null ? null : this.quorvantBackOfficeUrl + LOGO_PATH;
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      address: this.address.toMap(),
      hasBippers: this.hasBippers,
      hasLoyalty: this.hasLoyalty,
      configuration: {
        quorvantApplicationUrl: this.quorvantApplicationUrl,
        quorvantBackOfficeUrl: this.quorvantBackOfficeUrl,
      },
      currency: this.currency,
    };
  }
}
