/*
 * Gives the French wording behind the same AppLocalizations contract as the English class, so a
 * caller can hold either one without knowing the language. Tables with the same keys as the
 * English ones feed the select methods, and date layouts come from the shared formatters with
 * French month names passed in. The real difference in logic is the plural: the count methods go
 * through isOne, which validates the number and then treats 0 like 1. Payment pictures do not
 * depend on the language and come from the shared table.
 */
import type { AppLocalizations } from "./app_localizations";
import {
  checkCount,
  formatFullDate,
  formatFullNumericDate,
  paymentMethodImages,
  selectText,
} from "./message_format";

/**
 * Lower case because the name stands inside a date, as French writes it. The position is the month
 * number from Date.getMonth(), so "janvier" must stay at index 0 and "décembre" at 11.
 */
const monthNames = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
] as const;

/**
 * The keys are the contract with the callers and the texts are free to differ: "9" reads
 * "Supprimée" here and "Discarded" in English. Changing a key breaks the lookup silently, because
 * selectText turns a miss into an empty string.
 */
const orderStatuses = new Map([
  ["1", "En cours"],
  ["2", "En attente de paiement"],
  ["3", "En attente de livraison"],
  ["4", "En attente"],
  ["5", "Payée"],
  ["6", "Livrée"],
  ["7", "Remboursée"],
  ["8", "Paiement échoué"],
  ["9", "Supprimée"],
  ["10", "Payée en attente"],
  ["11", "Envoyée en cuisine"],
  ["12", "En préparation"],
  ["13", "Prête"],
]);

const serviceTypes = new Map([
  ["1", "Sur place"],
  ["2", "À Emporter"],
  ["3", "Livraison"],
]);

const receiptNames = new Map([
  ["1", "Facture"],
  ["2", "Ticket de caisse"],
  ["3", "Ticket de commande"],
  ["4", "Note sans détails"],
  ["5", "Rapport journalier"],
  ["6", "Rapport mensuel"],
  ["7", "Rapport annuel"],
  ["8", "Ticket cuisine"],
  ["9", "Avoir"],
]);

/**
 * Keys must stay aligned with paymentMethodImages as well as with the English names, since the
 * name and the picture of a method are looked up separately with the same index.
 */
const paymentMethodNames = new Map([
  ["1", "Espèces"],
  ["2", "Carte bleue"],
  ["3", "Chèque"],
  ["4", "Ticket restaurant"],
  ["5", "Carte cadeau"],
  ["6", "Compte paypal"],
  ["7", "Carte de crédit Paypal"],
  ["8", "Apple pay"],
  ["9", "Google pay"],
  ["10", "American express"],
  ["11", "SumUp"],
  ["12", "Virement"],
  ["13", "Carte restaurant"],
  ["14", "Carte de crédit Gym"],
  ["15", "Espèces Gym"],
  ["16", "Chèque gym"],
  ["17", "Carte bleue en ligne"],
]);

/** French plural rule: the "one" form covers 0 and 1. */
function isOne(count: number): boolean {
  // Checked here once, so the methods that call isOne need no check of their own. Without it NaN
  // or 0.5 would fail both comparisons and quietly take the plural form.
  checkCount(count);
  return count === 0 || count === 1;
}

/**
 * The implements clause makes the compiler reject this class when a member of the interface is
 * missing or has another signature, so a new text has to be added to both languages together.
 */
export class AppLocalizationsFr implements AppLocalizations {
  readonly localeName: string = "fr";

  delivery_address(): string {
    return "Adresse de livraison";
  }
  printed_the(): string {
    return "Imprimé le";
  }
  meals(): string {
    return "Repas";
  }
  preparation_time(): string {
    return "Temps de préparation";
  }
  date(): string {
    return "Date";
  }
  total(): string {
    return "Total";
  }
  total_after_discount(): string {
    return "Total après remise";
  }
  discount(): string {
    return "Remise";
  }
  supplement(): string {
    return "Supplément";
  }
  including_eco_tax(): string {
    return "Dont éco-participation";
  }
  loyalty(): string {
    return "Fidélité";
  }
  customer(): string {
    return "Client";
  }
  call(): string {
    return "Appeler";
  }
  incorrect_login(): string {
    return "Identifiant incorrect";
  }
  offline_limit_dialog_title(): string {
    return "Connexion internet requise";
  }
  offline_limit_dialog_action(): string {
    return "Compris";
  }

  /**
   * Here and in the error texts below, the argument is inserted unchanged, so it must already be
   * readable text when it arrives.
   */
  get_cashiers_error(answer: string): string {
    return `Erreur lors de la récupération des utilisateurs : ${answer}`;
  }
  get_customer_error(clientId: string): string {
    return `Le client n'a pas pu être récupéré en DB. ClientId :  ${clientId}`;
  }
  get_customers_error(answer: string): string {
    return `"Erreur lors de la récupération des clients : ${answer}`;
  }
  get_favorite_products_error(answer: string): string {
    return `Échec lors de la récupération des produits favoris : ${answer}`;
  }
  get_rectification_amounts_error(answer: string): string {
    return `Erreur de la récupération des paiements : ${answer}`;
  }
  notify_kiosk_error(answer: string): string {
    return `La mise à jour de la borne a échouée : ${answer}`;
  }
  open_session_error(answer: string): string {
    return `La caisse ne peut pas être ouverte actuellement : ${answer}`;
  }
  refund_error(answer: string): string {
    return `La commande n'a pû être remboursée : ${answer}`;
  }
  create_customer_error(answer: string): string {
    return `L'utilisateur n'a pas pu être créé : ${answer}`;
  }
  update_customer_error(answer: string): string {
    return `L'utilisateur n'a pas pu être mis à jour : ${answer}`;
  }
  fetch_external_orders_error(answer: string): string {
    return `Échec lors de la récupération des commandes externes : ${answer}`;
  }
  accept_order_error(answer: string): string {
    return `Erreur lors de l'acceptation de la commande en ligne : ${answer}`;
  }
  kitchen_display_error(answer: string): string {
    return `Échec de l'envoi de la commande en cuisine : ${answer}`;
  }
  error_while_closure(closureName: string): string {
    return `Une erreur est survenue lors de la clôture ${closureName}`;
  }
  order_number(fullNumber: string): string {
    return `Commande no ${fullNumber}`;
  }
  store_order_error(answer: string): string {
    // A full stop and a line break follow the inserted cause, so a cause that ends with its own
    // full stop would show two.
    return `Erreur lors de l'envoi de la commande au serveur : ${answer}.\nVeuillez réessayer.`;
  }
  kitchen_receipt_error(failure: string): string {
    return `Le ticket de cuisine n'a pas pu être imprimé : ${failure}.\nVeuillez réessayer.`;
  }

  /**
   * The date is inserted as given, straight after "depuis le", so the caller must format it first
   * as something that reads well there, such as "03/02/2024".
   */
  offline_limit_dialog_body(date: string, days: number): string {
    return (
      `Ce point de vente n'a pas été connecté à Internet depuis le ${date}. ` +
      `L'application ne peut pas être utilisée hors ligne plus de ${days} jours. ` +
      "Veuillez établir une connexion pour synchroniser vos sessions."
    );
  }

  full_date(date: Date): string {
    // The formatter takes the names as an argument and reads entry 1 for February: 3 February 2024
    // at 09:05:07 local time gives "03 février 2024 - 09:05:07".
    return formatFullDate(date, monthNames);
  }
  full_numeric_date(date: Date): string {
    return formatFullNumericDate(date);
  }

  minutes(count: number): string {
    // Gives "0 minute", "1 minute" and "2 minutes", where English has "0 minutes" for zero; this
    // is why the two classes cannot share one plural test.
    return isOne(count) ? `${count} minute` : `${count} minutes`;
  }
  hours(count: number): string {
    return isOne(count) ? `${count} heure` : `${count} heures`;
  }
  person(count: number): string {
    // Zero takes the singular, "Personne", and the number itself is not part of the text.
    return isOne(count) ? "Personne" : "Personnes";
  }
  beeper(count: number): string {
    return isOne(count) ? "Bipeur" : "Bipeurs";
  }

  order_status(index: string): string {
    return selectText(orderStatuses, index);
  }
  service_type(index: string): string {
    return selectText(serviceTypes, index);
  }
  receipt_name(index: string): string {
    return selectText(receiptNames, index);
  }
  payment_method_name(index: string): string {
    return selectText(paymentMethodNames, index);
  }
  payment_method_image(index: string): string {
    // Uses the imported table and no French one, so "1" gives the same path in both languages, and
    // "6", which has a name but no row there, gives an empty string.
    return selectText(paymentMethodImages, index);
  }
}
