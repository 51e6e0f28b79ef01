import { createContext, createElement, useContext, useMemo, type ReactNode } from "react";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsFr } from "./app_localizations_fr";

/** The message catalogue of the till, in English or French. */
export interface AppLocalizations {
  /** The language of the texts: "en" or "fr". */
  readonly localeName: string;

  delivery_address(): string;
  printed_the(): string;
  meals(): string;
  preparation_time(): string;
  date(): string;
  total(): string;
  total_after_discount(): string;
  discount(): string;
  supplement(): string;
  including_eco_tax(): string;
  loyalty(): string;
  customer(): string;
  call(): string;
  incorrect_login(): string;
  offline_limit_dialog_title(): string;
  offline_limit_dialog_action(): string;

  get_cashiers_error(answer: string): string;
  get_customer_error(clientId: string): string;
  get_customers_error(answer: string): string;
  get_favorite_products_error(answer: string): string;
  get_rectification_amounts_error(answer: string): string;
  notify_kiosk_error(answer: string): string;
  open_session_error(answer: string): string;
  refund_error(answer: string): string;
  create_customer_error(answer: string): string;
  update_customer_error(answer: string): string;
  fetch_external_orders_error(answer: string): string;
  accept_order_error(answer: string): string;
  kitchen_display_error(answer: string): string;
  error_while_closure(closureName: string): string;
  order_number(fullNumber: string): string;
  store_order_error(answer: string): string;
  kitchen_receipt_error(failure: string): string;

  /** `date` comes already formatted (`full_date`). */
  offline_limit_dialog_body(date: string, days: number): string;

  full_date(date: Date): string;
  full_numeric_date(date: Date): string;

  minutes(count: number): string;
  hours(count: number): string;
  /** A guest's word: "Person" for one, "People" for more. */
  person(count: number): string;
  /** The pager word: "Beeper" for one, "Beepers" for more. */
  beeper(count: number): string;

  /** The select messages take the enumeration's index as a decimal text. */
  order_status(index: string): string;
  service_type(index: string): string;
  receipt_name(index: string): string;
  payment_method_name(index: string): string;
  payment_method_image(index: string): string;
}

export type SupportedLocale = "en" | "fr";

export const supportedLocales: readonly SupportedLocale[] = ["en", "fr"];

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `Unsupported locale "${locale}": the texts exist in English ("en") and French ("fr") only`,
    );
    this.name = "UnsupportedLocaleError";
  }
}

/** The language subtag of a BCP-47 tag ("fr-FR" and "fr_FR" give "fr"). */
function languageCode(tag: string): string {
  return tag.trim().split(/[-_]/)[0].toLowerCase();
}

function supportedLanguage(tag: string): SupportedLocale | undefined {
  const language = languageCode(tag);
  return supportedLocales.find((supported) => supported === language);
}

/** The texts for a locale's language: "en" or "fr"; any other language is refused. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (supportedLanguage(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "fr":
      return new AppLocalizationsFr();
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

/** The first preferred locale in English or French wins; when none is, English. */
export function resolveLocale(preferred: readonly string[]): SupportedLocale {
  for (const tag of preferred) {
    const language = supportedLanguage(tag);
    if (language) return language;
  }
  return "en";
}

function devicePreferredLocales(): readonly string[] {
  return typeof navigator !== "undefined" && navigator.languages !== undefined
    ? navigator.languages
    : ["en"];
}

/** The texts for code that runs without a screen, following the device's languages. */
export async function lczWithoutContext(
  preferred: readonly string[] = devicePreferredLocales(),
): Promise<AppLocalizations> {
  return lookupAppLocalizations(resolveLocale(preferred));
}

/** Most screens pick their inline texts by testing whether the French texts are active. */
export function isFrench(localizations: AppLocalizations): boolean {
  return localizations instanceof AppLocalizationsFr;
}

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

export type LocalizationsProviderProps =
  | { locale: string; localizations?: undefined; children?: ReactNode }
  | { localizations: AppLocalizations; locale?: undefined; children?: ReactNode };

export function LocalizationsProvider(props: LocalizationsProviderProps) {
  const { locale, localizations, children } = props;
  const value = useMemo(
    () => localizations ?? lookupAppLocalizations(locale!),
    [locale, localizations],
  );
  return createElement(LocalizationsContext.Provider, { value }, children);
}

// Declared beside the interface so that screens can write `AppLocalizations.of()`.
export const AppLocalizations = {
  /** The active texts, or null outside the provider. */
  of(): AppLocalizations | null {
    return useContext(LocalizationsContext);
  },
};

/** The active texts of a screen; a screen outside the provider is a wiring fault. */
export function lcz(): AppLocalizations {
  const localizations = AppLocalizations.of();
  if (!localizations) {
    throw new Error("lcz() was called outside LocalizationsProvider: no texts are active here");
  }
  return localizations;
}
