import type { PlacesService } from "../../platform/places";
import { CustomerReadBackError } from "../../services/quorvant_api";
import { logger } from "../../services/locator";
import { Customer, CustomerGender } from "../customer";
import type { JsonMap } from "../json";
import { Notifier } from "../notifier";
import type { ProductModel } from "../product";
import type { ScreenSession } from "../session/screen_session";
import { readPlaceDetails, readPredictions, type PlacePrediction } from "./customer_address_search";

export enum CustomerCreationType {
  delivery = "delivery",
  loyalty = "loyalty",
}

/** The form's twelve texts, each bound to one field. */
export const CUSTOMER_TEXT_FIELDS = [
  "firstName",
  "lastName",
  "phone",
  "addressSearch",
  "addressLine1",
  "addressLine2",
  "zipCode",
  "city",
  "comment",
  "birthDate",
  "email",
  "favoriteProduct",
] as const;
export type CustomerTextField = (typeof CUSTOMER_TEXT_FIELDS)[number];

export interface PhoneCountry {
  code: "FR" | "MA" | "AE";
  name: string;
  frenchName: string;
  dialCode: string;
  minLength: number;
  maxLength: number;
}

export const FRANCE: PhoneCountry = {
  code: "FR",
  name: "France",
  frenchName: "France",
  dialCode: "+33",
  minLength: 9,
  maxLength: 9,
};
export const MOROCCO: PhoneCountry = {
  code: "MA",
  name: "Morocco",
  frenchName: "Maroc",
  dialCode: "+212",
  minLength: 9,
  maxLength: 9,
};
export const EMIRATES: PhoneCountry = {
  code: "AE",
  name: "United Arab Emirates",
  frenchName: "Émirats arabes unis",
  dialCode: "+971",
  minLength: 9,
  maxLength: 9,
};
const LOYALTY_COUNTRIES = [FRANCE, MOROCCO, EMIRATES];

/** The country of a stored number written with one of the offered dial codes, else none. */
export function storedPhoneCountry(mobileNumber: string | null): PhoneCountry | null {
  if (!mobileNumber) return null;
  return LOYALTY_COUNTRIES.find((country) => mobileNumber.startsWith(country.dialCode)) ?? null;
}

/**
 * The birth date of a text beginning with yyyy-MM-dd, at midnight, written from its calendar
 * fields (a day or month beyond its range carries over); none for any other text.
 */
export function birthdateOf(text: string): string | null {
  const match = /^(\d{4})-{1}(\d{2})-{1}(\d{2})/.exec(text);
  if (!match) return null;
  // Calendar arithmetic on a zone-free clock: a local midnight that does not exist (a daylight
  // saving change) must not move the date.
  const date = new Date(0);
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T00:00:00.000`;
}

/** The platform's e-mail syntax check: one "@" between a local part and a dotted domain. */
export function isEmailValid(text: string): boolean {
  return /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(
    text,
  );
}

export interface CustomerFormPorts {
  api: {
    createCustomer(body: unknown): Promise<Customer>;
    updateCustomer(id: string, body: unknown): Promise<Customer>;
    getFavoriteProducts(): Promise<ProductModel[]>;
  };
  session: Pick<ScreenSession, "updateCurrentOrderCustomer" | "removeCurrentOrderLastStep">;
  hasConnection(): Promise<boolean>;
  toast(message: string, durationMs?: number): void;
  places: PlacesService;
  /** Whether the French texts are active, for the messages. */
  french(): boolean;
}

export const OFFLINE_MESSAGE = "Une connexion internet est nécessaire pour cette action";

/**
 * The customer form: its values, validation, the request body and the save, and the address
 * search's suggestions. The view only draws it and forwards the cashier's input.
 */
export class CustomerFormState extends Notifier {
  subForm = CustomerCreationType.delivery;
  gender = CustomerGender.male;
  saving = false;
  country: PhoneCountry = FRANCE;
  latitude: number | null = null;
  longitude: number | null = null;
  region: string | null = null;
  suggestions: PlacePrediction[] = [];
  favoriteCandidates: ProductModel[] = [];
  readonly texts: Record<CustomerTextField, string> = Object.fromEntries(
    CUSTOMER_TEXT_FIELDS.map((name) => [name, ""]),
  ) as Record<CustomerTextField, string>;
  errors: Partial<Record<CustomerTextField, string>> = {};
  /** The country of the customer's stored number, offered beside France when editing. */
  private readonly storedCountry: PhoneCountry | null;
  /** Set once the back office created the customer, even when reading them back failed. */
  private createdId: string | null = null;
  private shown = true;
  private saveAsked = false;

  constructor(
    public customer: Customer | null,
    private readonly ports: CustomerFormPorts,
  ) {
    super();
    this.storedCountry = storedPhoneCountry(customer?.mobileNumber ?? null);
  }

  get isCustomerCreation(): boolean {
    return this.customer === null;
  }

  get isCustomerUpdate(): boolean {
    return !this.isCustomerCreation;
  }

  get dialCode(): string {
    return this.country.dialCode;
  }

  /** The countries of the phone entry of the sub-form shown. */
  get countries(): PhoneCountry[] {
    if (this.subForm === CustomerCreationType.loyalty) return LOYALTY_COUNTRIES;
    return this.storedCountry && this.storedCountry !== FRANCE
      ? [FRANCE, this.storedCountry]
      : [FRANCE];
  }

  /** Prefill in update mode, then the favourite products; run once when the view first shows. */
  start(): void {
    // StrictMode shows a view, removes it and shows it again.
    this.shown = true;
    if (this.isCustomerUpdate) this.prefillFormValues();
    void this.getFavoriteProductsList();
  }

  prefillFormValues(): void {
    const customer = this.customer;
    if (!customer) return;
    this.gender = customer.gender;
    this.texts.firstName = customer.firstname ?? "";
    this.texts.lastName = customer.lastname ?? "";
    this.texts.phone = customer.number ?? "";
    this.texts.addressLine1 = customer.address?.addressLine1 ?? "";
    this.texts.addressLine2 = customer.address?.addressLine2 ?? "";
    this.texts.zipCode = customer.address?.zipCode ?? "";
    this.texts.city = customer.address?.city ?? "";
    this.texts.comment = customer.comment ?? "";
    // A stored +212 or +971 number is saved again with its own dial code.
    this.country = this.storedCountry ?? FRANCE;
    this.notifyListeners();
  }

  async getFavoriteProductsList(): Promise<void> {
    try {
      const products = await this.ports.api.getFavoriteProducts();
      if (!this.shown) return;
      this.favoriteCandidates = products;
      this.notifyListeners();
    } catch (error) {
      logger.error(String(error), "GET_FAVORITE_PRODUCT_LIST", (error as Error)?.stack);
    }
  }

  setText(name: CustomerTextField, value: string): void {
    this.texts[name] = name === "phone" ? value.slice(0, this.country.maxLength) : value;
    this.notifyListeners();
  }

  setGender(gender: CustomerGender): void {
    this.gender = gender;
    this.notifyListeners();
  }

  /** A sub-form shown anew starts its phone entry on France, with no suggestions. */
  switchSubForm(type: CustomerCreationType): void {
    if (this.isCustomerUpdate) return;
    this.suggestions = [];
    this.subForm = type;
    this.country = FRANCE;
    this.errors = {};
    this.notifyListeners();
  }

  selectCountry(code: PhoneCountry["code"]): void {
    const country = this.countries.find((candidate) => candidate.code === code);
    if (!country) return;
    this.country = country;
    this.texts.phone = this.texts.phone.slice(0, country.maxLength);
    this.notifyListeners();
  }

  /** The favourite-product candidates whose names hold what is typed. */
  get favoriteSuggestions(): string[] {
    const typed = this.texts.favoriteProduct.toLowerCase();
    return this.favoriteCandidates
      .map((product) => product.name)
      .filter((name) => name.toLowerCase().includes(typed));
  }

  /** Marks the broken fields of the sub-form shown; true when none is. */
  validate(): boolean {
    const fr = this.ports.french();
    const errors: Partial<Record<CustomerTextField, string>> = {};
    const required = fr ? "Champ requis" : "Required field";
    if (this.texts.firstName === "") errors.firstName = required;
    if (this.texts.lastName === "") errors.lastName = required;
    const phoneLength = this.texts.phone.length;
    if (phoneLength < this.country.minLength || phoneLength > this.country.maxLength)
      errors.phone = fr ? "Numéro invalide" : "Invalid number";
    if (this.subForm === CustomerCreationType.loyalty) {
      if (this.texts.email === "") errors.email = "Champ obligatoire";
      else if (!isEmailValid(this.texts.email)) errors.email = "Format d'email invalide";
      const favorite = this.texts.favoriteProduct;
      if (favorite !== "" && !this.favoriteCandidates.some((product) => product.name === favorite))
        errors.favoriteProduct = "Valeur incorrecte";
    }
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  customerBody(): JsonMap {
    const texts = this.texts;
    const favorite =
      this.favoriteCandidates.find((product) => product.name === texts.favoriteProduct) ?? null;
    return {
      address: {
        addressLine1: texts.addressLine1,
        addressLine2: texts.addressLine2,
        city: texts.city,
        country: { id: null },
        latitude: this.latitude,
        longitude: this.longitude,
        state: this.region,
        area: null,
        zipCode: texts.zipCode,
      },
      firstname: texts.firstName,
      lastname: texts.lastName,
      gender: this.gender === CustomerGender.male ? "M" : "F",
      mobileNumber: `${this.dialCode}${texts.phone}`,
      birthdate: birthdateOf(texts.birthDate),
      email: texts.email === "" ? null : texts.email,
      comment: texts.comment.trim(),
      favoriteProducts: [favorite === null ? null : favorite.toMap()],
    };
  }

  /** "Save": internet first (no validation without it), then `updateCustomer`. */
  async save(): Promise<void> {
    // A second tap while the connection is tested would send a second customer.
    if (this.saving || this.saveAsked) return;
    this.saveAsked = true;
    try {
      let online = false;
      try {
        online = await this.ports.hasConnection();
      } catch {
        online = false;
      }
      if (!online) {
        this.ports.toast(OFFLINE_MESSAGE);
        return;
      }
      await this.updateCustomer();
    } finally {
      this.saveAsked = false;
    }
  }

  async updateCustomer(): Promise<void> {
    if (!this.validate()) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const body = this.customerBody();
      const existingId = this.customer?.id ?? this.createdId;
      let saved: Customer;
      if (existingId !== null && existingId !== undefined) {
        saved = await this.ports.api.updateCustomer(existingId, body);
      } else {
        try {
          saved = await this.ports.api.createCustomer(body);
        } catch (error) {
          if (error instanceof CustomerReadBackError) this.createdId = error.customerId;
          throw error;
        }
      }
      this.customer = saved;
      await this.ports.session.updateCurrentOrderCustomer(saved);
      this.ports.session.removeCurrentOrderLastStep();
    } catch (error) {
      const fr = this.ports.french();
      this.ports.toast(
        fr ? "Une erreur a eu lieu. Veuillez réessayer" : "An error occured. Try again",
        5000,
      );
      logger.error(String(error), "CUSTOMER_FORM", (error as Error)?.stack);
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  cancel(): void {
    if (this.saving) return;
    this.ports.session.removeCurrentOrderLastStep();
  }

  /** Typing in the address search: each text asks on its own; a late answer for an older text is dropped. */
  async autoCompleteSearch(text: string): Promise<void> {
    this.texts.addressSearch = text;
    this.suggestions = [];
    this.notifyListeners();
    if (text === "") return;
    let predictions: PlacePrediction[] | null = null;
    try {
      predictions = readPredictions(await this.ports.places.autocomplete(text.trim()));
    } catch (error) {
      logger.error(String(error), "PLACES_AUTOCOMPLETE");
    }
    if (!this.shown || this.texts.addressSearch !== text) return;
    if (predictions) this.suggestions = predictions;
    this.notifyListeners();
  }

  async pickSuggestion(prediction: PlacePrediction): Promise<void> {
    let details = null;
    try {
      details = readPlaceDetails(await this.ports.places.details(prediction.placeId));
    } catch (error) {
      logger.error(String(error), "PLACES_DETAILS");
    }
    if (!this.shown || details === null) return;
    this.latitude = details.latitude;
    this.longitude = details.longitude;
    this.texts.addressSearch = prediction.description;
    this.texts.addressLine1 = details.addressLine1;
    this.texts.zipCode = details.zipCode;
    this.texts.city = details.city;
    this.region = details.region;
    this.suggestions = [];
    this.notifyListeners();
  }

  /** The view has gone: late answers change nothing. */
  close(): void {
    this.shown = false;
  }
}
