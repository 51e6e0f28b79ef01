/*
 * Checks the till's texts from the choice of a language to the exact wording. Locale tags are
 * resolved to English or French, the matching texts reach a screen through a React provider, and
 * each kind of message is then compared in both languages. The wording tests share one English and
 * one French instance and call the same method on both. Screens are rendered to static markup, so
 * no DOM is needed.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  isFrench,
  lcz,
  lczWithoutContext,
  LocalizationsProvider,
  lookupAppLocalizations,
  resolveLocale,
  UnsupportedLocaleError,
  type AppLocalizations,
} from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsFr } from "./app_localizations_fr";

const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();

describe("locale choice", () => {
  // The order of preference decides, not the order of the supported languages: "es" is passed over
  // for "fr", and "EN-gb" wins because it comes before "fr". Case, region and an underscore as
  // separator do not matter. With no match, or an empty list, English is the fallback.
  it.each([
    [["de"], "en"],
    [["es", "fr"], "fr"],
    [["fr-CA"], "fr"],
    [["de-DE", "EN-gb", "fr"], "en"],
    [["FR_be"], "fr"],
    [[], "en"],
  ])("%j resolves to %s", (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  // Unlike resolveLocale, the lookup has no fallback: "de-DE" throws here, whereas the resolver
  // would turn it into "en". Callers with an arbitrary tag must resolve it first.
  it("loads the implementation of the language and refuses any other", () => {
    expect(lookupAppLocalizations("fr-FR")).toBeInstanceOf(AppLocalizationsFr);
    expect(lookupAppLocalizations("en-US").localeName).toBe("en");
    expect(() => lookupAppLocalizations("de-DE")).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations("")).toThrow(/Unsupported locale/);
  });

  describe("without a screen", () => {
    // Puts the real navigator back, since a stubbed language list would otherwise stay in place
    // for the tests that follow.
    afterEach(() => vi.unstubAllGlobals());

    it("follows the given list, then the browser's languages", async () => {
      // With a list given, the default parameter is not evaluated and navigator is not read; the
      // calls below pass none and so depend on the stub.
      expect(isFrench(await lczWithoutContext(["es", "fr"]))).toBe(true);
      vi.stubGlobal("navigator", { languages: ["it", "fr-FR"] });
      expect(isFrench(await lczWithoutContext())).toBe(true);
      vi.stubGlobal("navigator", { languages: ["de"] });
      expect((await lczWithoutContext()).localeName).toBe("en");
    });
  });
});

describe("the screen's texts", () => {
  // lcz() reads a React context, which works only while a component renders, so the tests go
  // through this small component. It prints the locale name beside one text to show which
  // implementation is active.
  function Probe() {
    const texts = lcz();
    return createElement("span", null, `${texts.localeName}:${texts.meals()}`);
  }

  it("come from the provider, by locale or by implementation", () => {
    const byLocale = createElement(
      LocalizationsProvider,
      { locale: "fr-FR" },
      createElement(Probe),
    );
    expect(renderToStaticMarkup(byLocale)).toBe("<span>fr:Repas</span>");
    // A ready implementation is used as it is, with no lookup by locale.
    const given = createElement(LocalizationsProvider, { localizations: en }, createElement(Probe));
    expect(renderToStaticMarkup(given)).toBe("<span>en:Meals</span>");
  });

  it("fail clearly outside the provider", () => {
    // The context's default is null, which lcz() turns into an error; the static renderer lets
    // that error through to the caller.
    expect(() => renderToStaticMarkup(createElement(Probe))).toThrow(
      /outside LocalizationsProvider/,
    );
  });
});

describe("counts", () => {
  // The languages differ at zero: English takes the plural, "0 minutes", and French the singular,
  // "0 minute". -1 is plural in both, so the rule cannot rest on the absolute value.
  it.each([
    [0, "0 minutes", "0 minute", "0 hours", "0 heure"],
    [1, "1 minute", "1 minute", "1 hour", "1 heure"],
    [2, "2 minutes", "2 minutes", "2 hours", "2 heures"],
    [-1, "-1 minutes", "-1 minutes", "-1 hours", "-1 heures"],
  ])("%i", (count, enMinutes, frMinutes, enHours, frHours) => {
    expect(en.minutes(count)).toBe(enMinutes);
    expect(fr.minutes(count)).toBe(frMinutes);
    expect(en.hours(count)).toBe(enHours);
    expect(fr.hours(count)).toBe(frHours);
  });

  // These messages give the word alone, without the number, so the caller must write the count
  // itself.
  it.each([
    [1, "Person", "Personne", "Beeper", "Bipeur"],
    [2, "People", "Personnes", "Beepers", "Bipeurs"],
  ])("name %i guests and pagers", (count, enPerson, frPerson, enBeeper, frBeeper) => {
    expect([en.person(count), fr.person(count)]).toEqual([enPerson, frPerson]);
    expect([en.beeper(count), fr.beeper(count)]).toEqual([enBeeper, frBeeper]);
  });

  // A fraction or NaN has no plural form to choose, so it is refused instead of being rounded or
  // printed.
  it.each([1.5, Number.NaN])("refuse %d, which is not a count", (count) => {
    expect(() => en.minutes(count)).toThrow(RangeError);
    expect(() => fr.hours(count)).toThrow(RangeError);
  });
});

/**
 * Wraps a select message in a function of the texts, so that one table row can be run against both
 * the English and the French instance.
 */
type Select = (texts: AppLocalizations, index: string) => string;
const orderStatus: Select = (t, i) => t.order_status(i);
const serviceType: Select = (t, i) => t.service_type(i);
const receiptName: Select = (t, i) => t.receipt_name(i);
const methodName: Select = (t, i) => t.payment_method_name(i);
const methodImage: Select = (t, i) => t.payment_method_image(i);

describe("select messages", () => {
  // Indexes are decimal texts, not numbers. The image rows expect the same value in both languages
  // because they name asset files, not words to translate.
  it.each([
    ["order_status", orderStatus, "1", "In progress", "En cours"],
    ["order_status", orderStatus, "10", "Paid waiting validation", "Payée en attente"],
    ["order_status", orderStatus, "13", "Ready", "Prête"],
    ["service_type", serviceType, "2", "Takeaway", "À Emporter"],
    ["receipt_name", receiptName, "4", "Simplified bill", "Note sans détails"],
    ["receipt_name", receiptName, "9", "Credit note", "Avoir"],
    ["payment_method_name", methodName, "2", "Credit card", "Carte bleue"],
    ["payment_method_name", methodName, "12", "Bank transfer", "Virement"],
    ["payment_method_name", methodName, "17", "Credit card online", "Carte bleue en ligne"],
    ["payment_method_image", methodImage, "5", "assets/images/gift.svg", "assets/images/gift.svg"],
    [
      "payment_method_image",
      methodImage,
      "14",
      "assets/images/credit_card.svg",
      "assets/images/credit_card.svg",
    ],
    ["payment_method_image", methodImage, "6", "", ""],
  ])("%s of %s", (_name, select, index, english, french) => {
    expect(select(en, index)).toBe(english);
    expect(select(fr, index)).toBe(french);
  });

  it.each([
    ["order_status", orderStatus],
    ["service_type", serviceType],
    ["receipt_name", receiptName],
    ["payment_method_name", methodName],
    ["payment_method_image", methodImage],
  ])("%s gives the empty text for an index without a row", (_name, select) => {
    // "01" and " 1" would pass as 1 if the index were parsed as a number, and "constructor" would
    // find an inherited property in a plain object lookup. The match must be on the exact text of
    // a row.
    for (const index of ["0", "18", "01", " 1", "constructor", ""]) {
      expect(select(en, index)).toBe("");
      expect(select(fr, index)).toBe("");
    }
  });
});

describe("parameterised texts", () => {
  // The argument is inserted unchanged: "{500}" keeps its braces and is not read as a placeholder.
  // The line break before the request to try again is part of the message, so whatever displays it
  // receives two lines.
  it.each([
    [
      "store_order_error",
      (t: AppLocalizations) => t.store_order_error("timeout"),
      "Error while sending order to remote : timeout.\nPlease try again.",
      "Erreur lors de l'envoi de la commande au serveur : timeout.\nVeuillez réessayer.",
    ],
    [
      "kitchen_receipt_error",
      (t: AppLocalizations) => t.kitchen_receipt_error("no paper"),
      "The kitchen receipt could not be printed : no paper.\nPlease try again.",
      "Le ticket de cuisine n'a pas pu être imprimé : no paper.\nVeuillez réessayer.",
    ],
    [
      "get_customer_error",
      (t: AppLocalizations) => t.get_customer_error("42"),
      "Get customer error. ClientId :  42",
      "Le client n'a pas pu être récupéré en DB. ClientId :  42",
    ],
    [
      "get_customers_error",
      (t: AppLocalizations) => t.get_customers_error("{500}"),
      "Customers fetching failed : {500}",
      '"Erreur lors de la récupération des clients : {500}',
    ],
    [
      "notify_kiosk_error",
      (t: AppLocalizations) => t.notify_kiosk_error("x"),
      "Kiosk update failed : x",
      "La mise à jour de la borne a échouée : x",
    ],
    [
      "offline_limit_dialog_body",
      (t: AppLocalizations) => t.offline_limit_dialog_body("D", 30),
      "This point of sale has not connected to the internet since D. The application cannot be " +
        "used offline for more than 30 days. Please connect to synchronise your sessions.",
      "Ce point de vente n'a pas été connecté à Internet depuis le D. L'application ne peut pas " +
        "être utilisée hors ligne plus de 30 jours. Veuillez établir une connexion pour " +
        "synchroniser vos sessions.",
    ],
  ])("%s", (_name, text, english, french) => {
    expect(text(en)).toBe(english);
    expect(text(fr)).toBe(french);
  });
});

describe("dates on local time", () => {
  // Months count from zero in this constructor: 2 is March and 7 is August. The parts are local
  // time, so the expected texts hold in whatever time zone the tests run.
  const morning = new Date(2026, 2, 5, 8, 15, 0);
  const lateInAugust = new Date(2025, 7, 31, 23, 59, 9);

  // Day, hour, minute and second are padded to two digits on a 24-hour clock. The last
  // second-range of 31 August would show another day or month in many zones if the date were
  // formatted in UTC.
  it.each([
    [morning, "05 March 2026 - 08:15:00", "05 mars 2026 - 08:15:00"],
    [lateInAugust, "31 August 2025 - 23:59:09", "31 août 2025 - 23:59:09"],
    [new Date(2024, 11, 1, 0, 0, 0), "01 December 2024 - 00:00:00", "01 décembre 2024 - 00:00:00"],
  ])("full_date of %s", (date, english, french) => {
    expect(en.full_date(date)).toBe(english);
    expect(fr.full_date(date)).toBe(french);
  });

  // English also puts the day before the month here: 31 August is 31/08/2025, not 08/31/2025.
  it("full_numeric_date is the same in both languages", () => {
    expect(en.full_numeric_date(lateInAugust)).toBe("31/08/2025 - 23:59:09");
    expect(fr.full_numeric_date(morning)).toBe("05/03/2026 - 08:15:00");
  });

  // An invalid Date is still a Date object, so its type does not reveal it; it must throw and not
  // print NaN on a receipt or screen.
  it("refuses an invalid date", () => {
    expect(() => fr.full_date(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => en.full_numeric_date(new Date("nope"))).toThrow(RangeError);
  });
});
