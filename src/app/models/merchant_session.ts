import {
  BACK_OFFICE_CHANNEL,
  type MerchantSignInSettings,
  type BackOfficeMethods,
} from "../../platform/back_office";
import { lczWithoutContext } from "../l10n/app_localizations";
import { contractClient } from "../platform/platform";
import { secureStorage } from "../platform/secure_storage";
import { logger } from "../services/locator";
import { MERCHANT_API_KEY_ENTRY } from "./application";
import { Notifier } from "./notifier";

const backOfficeHost = contractClient<BackOfficeMethods>(BACK_OFFICE_CHANNEL);

/** The answer of the sign-in request as it came. */
export interface SignInAnswer {
  readonly status: number;
  readonly bodyBytes: Uint8Array;
}

/** What the merchant session needs of the REST client. */
export interface MerchantSignInApi {
  merchantApiKey: string | null;
  signIn(code: string): Promise<SignInAnswer>;
}

/** The entry "merchantApiKey" of the device's protected key-value storage. */
export interface MerchantKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface MerchantSessionPorts {
  api: MerchantSignInApi;
  store: MerchantKeyStore;
  /** Called after the key was set on the REST client: the Application goes back into its registry. */
  register?: () => void;
  /** The texts of the failure; the device's languages by default. */
  incorrectLogin?: () => Promise<string>;
}

export type { MerchantSignInSettings };

export const noMerchantSignInSettings: MerchantSignInSettings = {
  aliasCode: "",
  substituteCredential: "",
};

/** The host's settings; when they cannot be had, the field is sent as typed. */
export async function merchantSignInSettings(): Promise<MerchantSignInSettings> {
  try {
    const settings = await backOfficeHost.call("merchantSignInSettings");
    return {
      aliasCode: typeof settings?.aliasCode === "string" ? settings.aliasCode : "",
      substituteCredential:
        typeof settings?.substituteCredential === "string" ? settings.substituteCredential : "",
    };
  } catch (error) {
    logger.warning(error instanceof Error ? error.message : String(error), "MERCHANT_SETTINGS");
    return noMerchantSignInSettings;
  }
}

/** The code to sign in with: the substitute credential stands for the alias code when both are set. */
export function signInCode(typed: string, settings: MerchantSignInSettings): string {
  const { aliasCode, substituteCredential } = settings;
  if (aliasCode !== "" && substituteCredential !== "" && typed === aliasCode) {
    return substituteCredential;
  }
  return typed;
}

const utf8 = new TextDecoder("utf-8");

/** The key in a 200 answer: its UTF-8 text without double quotes; none for "null" or nothing. */
export function apiKeyOfAnswer(answer: SignInAnswer): string | null {
  if (answer.status !== 200) return null;
  const text = utf8.decode(answer.bodyBytes);
  if (text === "null") return null;
  const key = text.replaceAll('"', "");
  // An empty key would leave the till signed in to nothing, with no way back to the sign-in.
  return key === "" ? null : key;
}

/** Holds the merchant API key, restores it at start and keeps it in the protected store. */
export class MerchantSession extends Notifier {
  private _apiKey: string | null = null;

  private constructor(private readonly ports: MerchantSessionPorts) {
    super();
  }

  get apiKey(): string | null {
    return this._apiKey;
  }

  set apiKey(key: string | null) {
    this._apiKey = key;
    this.notifyListeners();
  }

  /** The stored key, when there is a non-empty one, is set on the REST client at once. */
  static async init(ports: MerchantSessionPorts): Promise<MerchantSession> {
    const session = new MerchantSession(ports);
    const stored = await ports.store.read(MERCHANT_API_KEY_ENTRY);
    if (typeof stored === "string" && stored !== "") {
      session.updateQuorvantApiKey(stored);
      session._apiKey = stored;
    }
    return session;
  }

  /** Fails with "Incorrect login" when the back office gives no key; a transport failure passes on. */
  async signIn(code: string): Promise<void> {
    const answer = await this.ports.api.signIn(code);
    const key = apiKeyOfAnswer(answer);
    if (key === null) {
      throw new Error(await (this.ports.incorrectLogin ?? defaultIncorrectLogin)());
    }
    this.storeApiKey(key).catch((error: unknown) =>
      logger.error(
        error instanceof Error ? error.message : String(error),
        "STORE_MERCHANT_API_KEY",
        error instanceof Error ? error.stack : undefined,
      ),
    );
    this.updateQuorvantApiKey(key);
    this.apiKey = key;
  }

  storeApiKey(key: string): Promise<void> {
    return this.ports.store.write(MERCHANT_API_KEY_ENTRY, key);
  }

  updateQuorvantApiKey(key: string): void {
    this.ports.api.merchantApiKey = key;
    this.ports.register?.();
  }
}

async function defaultIncorrectLogin(): Promise<string> {
  return (await lczWithoutContext()).incorrect_login();
}

/** The device's protected storage, as the merchant session uses it. */
export const protectedKeyStore: MerchantKeyStore = {
  read: (key) => secureStorage.read(key),
  write: (key, value) => secureStorage.write(key, value),
};
