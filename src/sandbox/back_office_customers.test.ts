/*
 * Starts one sandbox back office for the whole file and checks its customer storage through the
 * merchant client and its places service through plain HTTP requests. The sandbox is put back to
 * the demo data before each test, so one test's changes don't reach the next. Expected values such
 * as customer-1's 120 points and the place ids come from the demo fixtures, so editing those can
 * break these tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CustomerGender } from "../app/models/customer";
import { demoMerchantApi } from "../app/test_support/session_test_support";
import { startSandbox, type RunningSandbox } from "./back_office";

/**
 * Set only once beforeAll has run, so read it inside tests or the helpers they call, not while the
 * describe blocks are being collected.
 */
let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * A function, because sandbox is still undefined when this line runs.
 */
const api = () => demoMerchantApi(sandbox.url, sandbox.applicationKey);

/** A body as the customer form sends it. */
function body(fields: Record<string, unknown> = {}, address: Record<string, unknown> = {}) {
  // Address overrides are merged into the default address, whereas an address key inside fields
  // would replace the whole object, since fields is spread last.
  return {
    address: {
      addressLine1: "5 Cours Gambetta",
      addressLine2: "",
      city: "Lyon",
      country: { id: null },
      latitude: null,
      longitude: null,
      state: null,
      area: null,
      zipCode: "69003",
      ...address,
    },
    firstname: "Jean",
    lastname: "Dupont",
    gender: "M",
    mobileNumber: "+33612345678",
    birthdate: null,
    email: null,
    comment: "",
    favoriteProducts: [null],
    ...fields,
  };
}

describe("the sandbox's customer storage", () => {
  it("reads a created customer back as a customer record", async () => {
    const created = await api().createCustomer(
      body({
        email: "jean@example.org",
        birthdate: "1990-05-14T00:00:00.000",
        favoriteProducts: [{ id: "p-burger", name: "Burger", price: 9.5 }],
      }),
    );
    expect(created.id).toMatch(/^customer-/);
    expect(created).toMatchObject({
      firstname: "Jean",
      lastname: "Dupont",
      gender: CustomerGender.male,
      mobileNumber: "+33612345678",
      email: "jean@example.org",
      currentPoints: 0,
      rewards: [],
    });
    // Calling getFullYear also proves that the client turned the text into a Date; a day in mid
    // May gives 1990 in every time zone.
    expect(created.birthdate.getFullYear()).toBe(1990);
    expect(created.favoriteProducts.map((product) => product.name)).toEqual(["Burger"]);
    expect(created.address).toMatchObject({ addressLine1: "5 Cours Gambetta", city: "Lyon" });
    // Lower-case search text must find Dupont, and the exact one-item list shows that no demo
    // customer matches as well.
    expect((await api().getCustomers("dupont")).map((customer) => customer.id)).toEqual([
      created.id,
    ]);
  });

  it("keeps on update what the body sends as null, and the points and rewards", async () => {
    const updated = await api().updateCustomer(
      "customer-1",
      body(
        { firstname: "Amélie", lastname: "Roux-Martin", gender: "F" },
        { addressLine1: "5 cours Gambetta" },
      ),
    );
    expect(updated).toMatchObject({
      id: "customer-1",
      lastname: "Roux-Martin",
      email: "amelie.roux@example.org",
      currentPoints: 120,
    });
    expect(updated.rewards.map((reward) => reward.name)).toEqual(["5 € offerts"]);
    // The same place keeps its coordinates; another one without them has none.
    expect(updated.address).toMatchObject({ latitude: 45.7533, longitude: 4.8445 });
    const moved = await api().updateCustomer(
      "customer-1",
      body({ gender: "F" }, { addressLine1: "1 Place Bellecour", zipCode: "69002" }),
    );
    expect(moved.address).toMatchObject({ addressLine1: "1 Place Bellecour", latitude: null });
  });

  // The first column only fills the test title; the pattern requires the error to name the
  // offending field.
  it.each([
    ["a gender that is no M or F", { gender: "X" }, /gender/],
    ["a favourite that is no product", { favoriteProducts: ["Burger"] }, /favoriteProducts/],
    ["a name that is no text", { firstname: 12 }, /firstname/],
  ])("refuses %s", async (_name, fields, message) => {
    await expect(api().createCustomer(body(fields))).rejects.toThrow(message);
  });
});

describe("the sandbox's places service", () => {
  const get = async (service: string, query: Record<string, string>) =>
    (await fetch(`${sandbox.placesUrl}/${service}/json?${new URLSearchParams(query)}`)).json();

  it("suggests the demo places matching a text and details them for its own key", async () => {
    // Neither the spaces around the text nor its lower case may matter, and the order must be that
    // of demoPlaces.
    const found = await get("autocomplete", { input: " 5 cours ", key: sandbox.placesKey });
    expect(found.predictions.map((p: { place_id: string }) => p.place_id)).toEqual([
      "place-gambetta",
      "place-curie",
      "place-mirabeau",
    ]);
    const curie = await get("details", { place_id: "place-curie", key: sandbox.placesKey });
    expect(curie.result.adr_address).toContain("Marie &amp; Pierre Curie");
    expect(await get("autocomplete", { input: "5 cours", key: "nope" })).toMatchObject({
      status: "REQUEST_DENIED",
      predictions: [],
    });
    // The refused call is recorded too, so the log holds three entries in call order.
    expect(sandbox.placesRequests.map((request) => request.service)).toEqual([
      "autocomplete",
      "details",
      "autocomplete",
    ]);
  });
});
