/** The back office as the app reaches it: through the host's reverse proxy, on the page's origin. */
export const BACK_OFFICE_CHANNEL = "back_office";

/** Every back-office call goes under this path; the host forwards nothing else. */
export const BACK_OFFICE_PREFIX = "/QuorvantService.svc/json/";

export interface BackOfficeClientSettings {
  /** The client's application key, which the merchant sign-in sends. */
  applicationKey: string;
  /** A call that has no answer by then fails like a lost connection. */
  timeoutMs: number;
}

/** The merchant sign-in's two installation settings, each empty when not given. */
export interface MerchantSignInSettings {
  aliasCode: string;
  substituteCredential: string;
}

/** What the till does with cashiers of the back office's list. */
export interface CashierSettings {
  /** The PIN of a cashier given without one: five digits. */
  defaultCashierPin: string;
}

export interface BackOfficeMethods {
  /** What the REST client needs of the installation's settings. */
  clientSettings(): BackOfficeClientSettings;
  merchantSignInSettings(): MerchantSignInSettings;
  cashierSettings(): CashierSettings;
}
