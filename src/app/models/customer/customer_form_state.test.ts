/*
 * Drives the customer form's state against a sandbox back office that runs for the whole file and
 * is reset before each test. The helper form builds a state whose ports record toasts, attached
 * customers and removed steps, while its API and places calls go to the sandbox over HTTP. Tests
 * fill in texts, save or validate, and then compare the form's errors, the recorded effects and
 * the requests the sandbox received. Favourites that cannot be fetched and address answers in a
 * chosen order are simulated by replacing a port.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSandbox, type RunningSandbox } from "../../../sandbox/back_office";
import type { PlacesService } from "../../platform/places";
import { recordLogs } from "../../services/recording_logger";
import { demoMerchantApi } from "../../test_support/session_test_support";
import { Customer, CustomerGender } from "../customer";
import { product } from "../order/order_test_fixtures";
import { extractAddressPart } from "./customer_address_search";
import {
  birthdateOf,
  CustomerCreationType,
  CustomerFormState,
  OFFLINE_MESSAGE,
  type CustomerFormPorts,
} from "./customer_form_state";

/**
 * Assigned before the first test runs, so its address and keys can be read inside tests and
 * helpers but not while the file loads.
 */
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// Tests count requests and stored customers, so what an earlier test sent must not remain.
beforeEach(() => sandbox.reset());

/** The sandbox's places service, asked directly as the host would. */
const sandboxPlaces = (): PlacesService => {
  // Sends the query with the sandbox's key and returns the parsed body as it is, without looking
  // at the HTTP status.
  const ask = async (service: string, query: Record<string, string>) =>
    (
      await fetch(
        `${sandbox.placesUrl}/${service}/json?${new URLSearchParams({ ...query, key: sandbox.placesKey })}`,
      )
    ).json();
  return {
    autocomplete: (input) => ask("autocomplete", { input }),
    details: (placeId) => ask("details", { place_id: placeId }),
  };
};

/**
 * Builds the state under test along with what its ports recorded. online and fr are shorthands for
 * the connection and language ports, and any real port can be replaced whole through overrides.
 */
function form(
  customer: Customer | null = null,
  overrides: Partial<CustomerFormPorts> & { online?: boolean; fr?: boolean } = {},
) {
  const toasts: string[] = [];
  const attached: (Customer | null)[] = [];
  let stepsRemoved = 0;
  const ports: CustomerFormPorts = {
    api: demoMerchantApi(sandbox.url, sandbox.applicationKey),
    session: {
      updateCurrentOrderCustomer: async (c) => {
        attached.push(c);
      },
      removeCurrentOrderLastStep: () => {
        stepsRemoved++;
      },
    },
    // With ?? an explicit false is kept; || would turn the offline case back into online.
    hasConnection: async () => overrides.online ?? true,
    toast: (message) => toasts.push(message),
    places: sandboxPlaces(),
    french: () => overrides.fr ?? false,
    ...overrides,
  };
  const state = new CustomerFormState(customer, ports);
  // steps is a function because destructuring a plain number would freeze it at 0, whereas the two
  // arrays are shared and show later additions.
  return { state, toasts, attached, steps: () => stepsRemoved };
}

/**
 * Leaves out GET requests, since reading a customer back after saving would otherwise be counted
 * as a second request.
 */
const customerRequests = () =>
  sandbox.requests.filter((request) => /customers/.test(request.path) && request.method !== "GET");

/**
 * Goes through setText, as typing does, instead of writing to texts directly.
 */
function fill(state: CustomerFormState, texts: Partial<CustomerFormState["texts"]>) {
  for (const [name, value] of Object.entries(texts))
    state.setText(name as keyof CustomerFormState["texts"], value!);
}

describe("saving a new customer", () => {
  it("sends the exact body, attaches the customer read back and leaves the form", async () => {
    const { state, attached, steps } = form();
    state.start();
    fill(state, { firstName: "Jean", lastName: "Dupont", phone: "612345678" });
    await state.save();
    // The bodies are compared as text, so key order and the difference between null and an absent
    // key count too. The nine typed digits are sent behind the dial code +33, and an unset
    // favourite is sent as a list holding null.
    expect(customerRequests().map((request) => request.body)).toEqual([
      JSON.stringify({
        address: {
          addressLine1: "",
          addressLine2: "",
          city: "",
          country: { id: null },
          latitude: null,
          longitude: null,
          state: null,
          area: null,
          zipCode: "",
        },
        firstname: "Jean",
        lastname: "Dupont",
        gender: "M",
        mobileNumber: "+33612345678",
        birthdate: null,
        email: null,
        comment: "",
        favoriteProducts: [null],
      }),
    ]);
    expect(attached).toHaveLength(1);
    expect(attached[0]).toMatchObject({ firstname: "Jean", mobileNumber: "+33612345678" });
    // The form has no id to give a new customer, so an id here shows that the attached customer is
    // the one read back from the sandbox.
    expect(attached[0]!.id).toMatch(/^customer-/);
    // Removing one step of the order is how the form is left.
    expect(steps()).toBe(1);
    expect(state.saving).toBe(false);
  });

  it("reuses the id of a customer created whose read-back failed: no second customer", async () => {
    recordLogs();
    const { state, toasts, attached } = form();
    fill(state, { firstName: "Jean", lastName: "Dupont", phone: "612345678" });
    // The path includes the start of a customer id, so the creating POST to the plain collection
    // gets through and the read-back is dropped. The fault is used up by then, as the second save
    // succeeds.
    sandbox.queueFault({ path: "customers/customer-", drop: true });
    await state.save();
    expect(toasts).toEqual(["An error occured. Try again"]);
    expect(attached).toEqual([]);
    // The typed texts survive the failure, so the user can save again without retyping.
    expect(state.texts.firstName).toBe("Jean");
    await state.save();
    // The second save updates the id learnt from the first. A second POST would leave two
    // customers named Dupont in the store.
    expect(customerRequests().map((request) => request.method)).toEqual(["POST", "PUT"]);
    expect(sandbox.store.customers().filter((c) => c.lastname === "Dupont")).toHaveLength(1);
    expect(attached[0]).toMatchObject({ lastname: "Dupont" });
  });

  it("sends one customer for two taps on Save", async () => {
    const { state, attached } = form();
    fill(state, { firstName: "Jean", lastName: "Dupont", phone: "612345678" });
    // The second save starts before the first has settled, as with a double tap. One request and
    // one attached customer show that it has no effect of its own.
    await Promise.all([state.save(), state.save()]);
    expect(customerRequests()).toHaveLength(1);
    expect(attached).toHaveLength(1);
  });

  it("offline: the French message in every language, no validation, nothing sent", async () => {
    const { state, toasts } = form(null, { online: false });
    await state.save();
    expect(toasts).toEqual([OFFLINE_MESSAGE]);
    // The names are still empty here, so an empty error map shows that the connection is checked
    // before validation.
    expect(state.errors).toEqual({});
    expect(customerRequests()).toEqual([]);
  });
});

describe("validation", () => {
  const candidates = [product({ id: "p-burger", name: "Burger" })];
  // Each row overrides some of the valid texts filled in below and names the exact errors
  // expected. Names are not trimmed, so a single space passes as a name, while an e-mail of spaces
  // fails on its format. A favourite must match a candidate's name including its case: "burger" is
  // refused although "Burger" exists.
  it.each([
    [
      "empty names",
      { firstName: "", lastName: "" },
      "en",
      { firstName: "Required field", lastName: "Required field" },
    ],
    [
      "empty names in French",
      { firstName: "", lastName: "" },
      "fr",
      { firstName: "Champ requis", lastName: "Champ requis" },
    ],
    ["spaces as names", { firstName: " ", lastName: " " }, "en", {}],
    ["a short number", { phone: "61234" }, "en", { phone: "Invalid number" }],
    ["an e-mail of spaces", { email: "   " }, "en", { email: "Format d'email invalide" }],
    ["no e-mail", { email: "" }, "en", { email: "Champ obligatoire" }],
    [
      "a favourite in other case",
      { favoriteProduct: "burger" },
      "en",
      { favoriteProduct: "Valeur incorrecte" },
    ],
  ])("%s", async (_name, texts, locale, errors) => {
    const { state } = form(null, { fr: locale === "fr" });
    state.favoriteCandidates = candidates;
    // The e-mail rule applies on the loyalty sub-form, so its rows would find no error on the
    // delivery one.
    state.switchSubForm(CustomerCreationType.loyalty);
    fill(state, {
      firstName: "Jean",
      lastName: "Dupont",
      phone: "612345678",
      email: "jean@example.org",
      ...texts,
    });
    await state.save();
    expect(state.errors).toEqual(errors);
    // Rows with an error must send nothing, and the row without one must send exactly one request.
    const sent = customerRequests().length;
    expect(sent).toBe(Object.keys(errors).length === 0 ? 1 : 0);
  });

  it("logs favourites that cannot be fetched; any favourite text is then refused", async () => {
    const logs = recordLogs();
    const api = demoMerchantApi(sandbox.url, sandbox.applicationKey);
    // Makes the fetch reject without involving the sandbox, so the failure is the same on each
    // run.
    api.getFavoriteProducts = async () => {
      throw new Error("no network");
    };
    const { state } = form(null, { api });
    // Resolves although the fetch failed: the error ends in the log and is not thrown at the
    // caller.
    await state.getFavoriteProductsList();
    expect(logs).toEqual([["error", "Error: no network", "GET_FAVORITE_PRODUCT_LIST"]]);
    state.switchSubForm(CustomerCreationType.loyalty);
    // With no candidates fetched, no text can match one, so even an ordinary product name gets an
    // error.
    fill(state, { favoriteProduct: "Burger maison" });
    state.validate();
    expect(state.errors.favoriteProduct).toBe("Valeur incorrecte");
  });

  it("checks only the shown sub-form: the delivery form has no e-mail rule", async () => {
    const { state } = form();
    fill(state, { firstName: "Jean", lastName: "Dupont", phone: "612345678", email: "x" });
    // The sub-form is not switched here, so the e-mail "x" stays unchecked and does not block
    // saving.
    expect(state.validate()).toBe(true);
  });
});

describe("the request body", () => {
  // The first ten characters decide, and text after them is dropped. A day past the end of the
  // month rolls over: February 1990 has 28 days, so the 30th becomes 2 March. Another notation or
  // an empty text gives null, and the result carries no zone.
  it.each([
    ["1990-05-14", "1990-05-14T00:00:00.000"],
    ["1990-02-30", "1990-03-02T00:00:00.000"],
    ["1990-05-14 and more", "1990-05-14T00:00:00.000"],
    ["14/05/1990", null],
    ["", null],
  ])("writes the birth date %j as %j", (text, expected) => {
    expect(birthdateOf(text)).toBe(expected);
  });

  it("sends the loyalty data: e-mail, birth date and the favourite's map", () => {
    const { state } = form();
    // The typed favourite is looked up by name among these candidates, and the body then carries
    // the whole map of the match, not the text.
    state.favoriteCandidates = [product({ id: "p-burger", name: "Burger" })];
    state.switchSubForm(CustomerCreationType.loyalty);
    state.setGender(CustomerGender.female);
    fill(state, {
      birthDate: "1990-05-14",
      email: "a@b.fr",
      favoriteProduct: "Burger",
      comment: "  code 12  ",
    });
    const body = state.customerBody();
    // The comment is sent without its outer spaces, while those inside it remain.
    expect(body).toMatchObject({
      gender: "F",
      birthdate: "1990-05-14T00:00:00.000",
      email: "a@b.fr",
      comment: "code 12",
    });
    expect(body.favoriteProducts).toEqual([state.favoriteCandidates[0].toMap()]);
  });

  it("keeps the names and phone over a switch, empties the suggestions, starts on France", () => {
    const { state } = form();
    fill(state, { firstName: "Jean", phone: "612345678" });
    state.switchSubForm(CustomerCreationType.loyalty);
    // Choosing another country first proves that the switch resets it: the dial code goes from
    // +212 back to +33, although the phone digits stay.
    state.selectCountry("MA");
    expect(state.dialCode).toBe("+212");
    state.suggestions = [{ description: "x", placeId: "y" }];
    state.switchSubForm(CustomerCreationType.delivery);
    expect([state.texts.firstName, state.texts.phone, state.dialCode]).toEqual([
      "Jean",
      "612345678",
      "+33",
    ]);
    expect(state.suggestions).toEqual([]);
  });
});

describe("editing a customer", () => {
  // A stored number is split into a known dial code and its last nine digits. "0612345678" starts
  // with no dial code, so the form opens on France and saves 612345678 behind +33.
  it.each([
    ["+212612345678", "MA", "+212612345678"],
    ["+971501234567", "AE", "+971501234567"],
    ["0612345678", "FR", "+33612345678"],
  ])("opens %s on its dial code and saves it", async (stored, country, sent) => {
    // Copies a stored customer under a new id and changes just the number, so names and address
    // are known while the dial code varies by row.
    sandbox.store.putCustomer("customer-9", {
      ...sandbox.store.customer("customer-1"),
      id: "customer-9",
      mobileNumber: stored,
    });
    const customer = Customer.fromJson(sandbox.store.customer("customer-9"));
    const { state, attached } = form(customer);
    state.start();
    expect(state.country.code).toBe(country);
    expect(state.texts).toMatchObject({
      firstName: "Amélie",
      lastName: "Roux",
      phone: stored.slice(-9),
      addressLine1: "5 cours Gambetta",
      zipCode: "69003",
      city: "Lyon",
    });
    // The customer already has an id, so saving sends a PUT instead of creating a second record.
    await state.save();
    const put = customerRequests()[0];
    expect(put.method).toBe("PUT");
    // The sub-form was not switched, so e-mail, birth date and favourite go out as null, just as
    // for a new customer.
    expect(JSON.parse(put.body)).toMatchObject({
      mobileNumber: sent,
      email: null,
      birthdate: null,
      favoriteProducts: [null],
    });
    expect(attached[0]).toMatchObject({ id: "customer-9", mobileNumber: sent });
  });
});

describe("the address search", () => {
  it("fills the address from a picked place; line 2 stays; the body carries its location", async () => {
    const { state } = form();
    // A place's details have no second address line, so what was typed here must survive the pick.
    state.setText("addressLine2", "Bât. B");
    await state.autoCompleteSearch("5 cours");
    expect(state.suggestions.map((s) => s.placeId)).toEqual([
      "place-gambetta",
      "place-curie",
      "place-mirabeau",
    ]);
    await state.pickSuggestion(state.suggestions[0]);
    // The search text takes the suggestion's description, whereas the address fields come from the
    // details answer fetched for its place id.
    expect(state.texts).toMatchObject({
      addressSearch: "5 Cours Gambetta, Lyon, France",
      addressLine1: "5 Cours Gambetta",
      addressLine2: "Bât. B",
      zipCode: "69003",
      city: "Lyon",
    });
    expect(state.suggestions).toEqual([]);
    // The picked place's coordinates go into the body, and its country name is sent under state.
    expect(state.customerBody().address).toMatchObject({
      latitude: 45.7533,
      longitude: 4.8445,
      state: "France",
    });
  });

  it.each([
    ["place-curie", { addressLine1: "5 Cours Marie & Pierre Curie", zipCode: "33000" }],
    ["place-mirabeau", { addressLine1: "5 Cours Mirabeau", zipCode: "", city: "Aix-en-Provence" }],
  ])("reads %s: entities as characters, a missing part empty", async (placeId, texts) => {
    const { state } = form();
    // Typed beforehand to show that a pick overwrites it: the Mirabeau place has no postal code,
    // so the field ends up empty instead of keeping "typed".
    state.setText("zipCode", "typed");
    await state.pickSuggestion({ description: "d", placeId });
    expect(state.texts).toMatchObject(texts);
  });

  it("sends nothing for an empty text and drops an answer for an older text", async () => {
    // Collects the resolver of each request, so the test decides the order in which the answers
    // arrive.
    const answers: ((value: unknown) => void)[] = [];
    const places: PlacesService = {
      autocomplete: vi.fn(() => new Promise((resolve) => answers.push(resolve))),
      details: vi.fn(),
    };
    const { state } = form(null, { places });
    const first = state.autoCompleteSearch("5 c");
    const second = state.autoCompleteSearch("5 co");
    // Answers the newer text "5 co" first. The answer for "5 c" then comes late and must not
    // replace the newer suggestions.
    answers[1]({ predictions: [{ description: "new", place_id: "n" }] });
    await second;
    answers[0]({ predictions: [{ description: "old", place_id: "o" }] });
    await first;
    expect(state.suggestions.map((s) => s.description)).toEqual(["new"]);
    await state.autoCompleteSearch("");
    expect(state.suggestions).toEqual([]);
    // Still two calls, so the empty text cleared the suggestions without asking the service.
    expect(places.autocomplete).toHaveBeenCalledTimes(2);
  });

  it("takes a part before unescaping, so an escaped bracket stays inside it", () => {
    const markup = '<span class="locality">A &lt;b&gt; C</span>';
    // The part ends at the first real "<". Unescaping first would turn &lt; into one and cut the
    // text to "A ". The result is still escaped, as decoding is left to the caller.
    expect(extractAddressPart(markup, "locality")).toBe("A &lt;b&gt; C");
    expect(extractAddressPart(markup, "postal-code")).toBe("");
  });
});
