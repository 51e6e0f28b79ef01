/*
 * Drives the till's customer screens in Chromium, from the lookup field through the result dialog,
 * the customer form and the QR dialog, up to the customer shown at payment. Each test hands a
 * callback to the shared till runner, with options for fixtures, host model or locale where it
 * needs them; the browser is what the tests have in common. They act on the page, poll until the
 * screen settles, then read the finer details at once. Several also look at the requests the
 * sandbox back office received, to check what was sent or that nothing was. Fixtures are altered
 * before the till starts, as they are passed in with its options.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NativeHostPlugin } from "../../src/host/plugins/native_host";
import type { ReachabilityPlugin } from "../../src/host/plugins/reachability";
import { NATIVE_HOST_CHANNEL } from "../../src/platform/native_host";
import { REACHABILITY_CHANNEL } from "../../src/platform/reachability";
import { demoFixtures } from "../../src/sandbox/demo_data";
import { launchChromium } from "./browser";
import { saveScreen, type Till, type TillOptions, runOnTill } from "./support/till";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the browser when a test runs, not when this is defined; it is still unset until the setup
 * hook has launched it.
 */
const withTill = (run: (till: Till) => Promise<void>, options: TillOptions = {}) =>
  runOnTill(browser, run, options);

/** Waits for what it checks; a loaded machine can take seconds. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

const lookup = (page: Page) => page.getByTestId("customer-lookup");
/**
 * Matches on part of the text, so a toast may hold more than what is asked for.
 */
const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text });

async function searchCustomer(page: Page, text: string) {
  // Filling replaces whatever the field held, so searches can follow each other; Enter is what
  // starts one.
  await page.getByTestId("customer-lookup-text").fill(text);
  await page.getByTestId("customer-lookup-text").press("Enter");
}

function forceOffline(till: Till, offline: boolean) {
  // Switches the host's reachability plugin, not the network: the page still reaches its host and
  // the sandbox keeps running, so a request sent by mistake would still be recorded.
  till.host.registry
    .get<ReachabilityPlugin>(REACHABILITY_CHANNEL)
    .force(offline ? "offline" : "online");
}

/** The customer bodies the back office received, by method. */
function customerBodies(till: Till, method: "POST" | "PUT") {
  // The pattern accepts /customers, /customers/ and /customers/customer-1 but nothing deeper. It
  // would also accept /customers/search, which the second filter removes so that searches are not
  // taken for saves.
  return till.sandbox.requests
    .filter((request) => request.method === method && /\/customers\/?[^/]*$/.test(request.path))
    .filter((request) => !request.path.endsWith("/search"))
    .map((request) => request.body);
}

/** The order's customer as the payment step shows it (a cola makes the order payable). */
async function orderCustomerName(page: Page): Promise<string | null> {
  // Changes the order and leaves the catalogue for the payment step, so the catalogue must be
  // showing and a test should call this last.
  await page.locator('[data-testid="catalog-category"][data-category-id="cat-drinks"]').click();
  await page.locator('[data-testid="catalog-product"][data-product-id="p-cola"]').click();
  await page.getByTestId("footer-cash-in").click();
  return page.getByTestId("payment-customer-name").textContent();
}

/** A code typed by a wedge scanner: fast key releases, then Enter. */
async function wedgeScan(page: Page, code: string) {
  // The keys go to the page and not to a chosen field, 15 ms apart, as a scanner acting as a
  // keyboard would send them.
  await page.keyboard.type(code, { delay: 15 });
  await page.keyboard.press("Enter");
}

describe("the customers' screens", () => {
  it("finds a customer from the status bar, attaches them with their reward; no match offers the form", () =>
    withTill(async (till) => {
      const { page } = till;
      await eventually(() => lookup(page).isVisible()).toBe(true);
      // Compares the size only; the position in the status bar is left free.
      expect(await lookup(page).boundingBox()).toMatchObject({ width: 350, height: 34 });
      await saveScreen(page, "customer-lookup-field");

      await searchCustomer(page, "Roux");
      // Locators are looked up again at each use, so this one also serves the dialogs opened by
      // the later searches.
      const dialog = page.getByTestId("customer-table-dialog");
      const card = dialog.getByTestId("customer-card");
      // A single match skips the table and shows the customer's card directly.
      await eventually(() => card.textContent()).toContain("Amélie Roux");
      expect(await card.textContent()).toContain("120 points");
      expect((await card.boundingBox())?.width).toBe(700);
      // A search that found someone empties the field, whereas the offline test below expects the
      // text to stay.
      expect(await page.getByTestId("customer-lookup-text").inputValue()).toBe("");
      await dialog.getByTestId("customer-reward").selectOption({ label: "5 € offerts" });
      await saveScreen(page, "customer-table-dialog-one");
      await dialog.getByRole("button", { name: "Confirm" }).click();
      await eventually(() => dialog.count()).toBe(0);
      // The reward chosen in the dialog is applied together with the customer: 5 € off shows as
      // -5.00 €.
      await eventually(() => page.getByTestId("footer-loyalty").textContent()).toBe("-5.00 €");
      // The picked customer was read again by id before being attached.
      expect(till.sandbox.requests.some((r) => r.path.endsWith("/customers/customer-1"))).toBe(
        true,
      );

      // Several matches: the table.
      await searchCustomer(page, "example.org");
      // The text is part of an e-mail address, not a name, so this also covers searching by
      // e-mail.
      await eventually(() => dialog.getByTestId("customer-table-row").count()).toBe(2);
      for (const title of ["Customer", "Phone", "Email", "Favorite products", "Spent total"])
        expect(await dialog.textContent()).toContain(title);
      // Picking a row turns the same dialog into the card of that customer.
      await dialog.locator('[data-customer-id="customer-2"]').click();
      await eventually(() => dialog.getByTestId("customer-card").textContent()).toContain(
        "Karim Benali",
      );
      await saveScreen(page, "customer-table-dialog-many");
      await dialog.getByTestId("customer-table-dialog-close").click();

      // A slow search: the field waits, disabled, with its dots.
      till.sandbox.queueFault({ path: "customers/search", delayMs: 1_500 });
      await searchCustomer(page, "zzz");
      // The delay of 1,500 ms, queued before the search, keeps the busy state up long enough for
      // the two checks and the picture; with an instant answer the dots could be gone before they
      // are seen.
      await page.getByTestId("customer-lookup-dots").waitFor();
      expect(await page.getByTestId("customer-lookup-text").isDisabled()).toBe(true);
      expect(await page.getByTestId("customer-lookup-add").isDisabled()).toBe(true);
      await saveScreen(page, "customer-lookup-busy");
      const notFound = page.getByTestId("customer-not-found-dialog");
      await eventually(() => notFound.textContent()).toContain("Customer not found");
      await eventually(() => page.getByTestId("customer-lookup-dots").count()).toBe(0);
      expect(await notFound.textContent()).toContain("Would you like to add it?");
      await saveScreen(page, "customer-not-found");
      await notFound.getByRole("button", { name: "Yes" }).click();
      const form = page.getByTestId("customer-form");
      // Both tabs belong to creating a customer; the form opened for an existing one, tested
      // further down, has none.
      await eventually(() => form.getByRole("tab", { name: "Delivery" }).count()).toBe(1);
      expect(await form.getByRole("tab", { name: "Loyalty" }).count()).toBe(1);
      // The searched text is not carried over into the first name.
      expect(await page.getByTestId("customer-first-name").inputValue()).toBe("");
    }));

  it("lists more than twenty customers a page at a time", () => {
    const fixtures = demoFixtures();
    const base = fixtures.customers[1];
    // Twenty-one is the smallest count that needs a second page: 20 rows, then 1. The padded
    // numbers make Client21 the last one both in stored order and when sorted by name.
    fixtures.customers = Array.from({ length: 21 }, (_, i) => ({
      ...base,
      id: `customer-${i + 1}`,
      firstname: `Client${String(i + 1).padStart(2, "0")}`,
      lastname: "Martin",
    }));
    // The promise is returned so that vitest waits for the whole run before it ends the test.
    return withTill(
      async ({ page }) => {
        await searchCustomer(page, "Martin");
        const dialog = page.getByTestId("customer-table-dialog");
        const rows = dialog.getByTestId("customer-table-row");
        await eventually(() => rows.count()).toBe(20);
        const pages = dialog.getByTestId("customer-table-pages").getByRole("button");
        expect(await pages.allTextContents()).toEqual(["1", "2"]);
        await saveScreen(page, "customer-table-dialog-pages");
        await pages.getByText("2").click();
        // The old page is replaced, not extended: the count drops from 20 to 1.
        await eventually(() => rows.count()).toBe(1);
        expect(await rows.first().textContent()).toContain("Client21 Martin");
        // A row from the second page must open its card just like one from the first.
        await rows.first().click();
        await eventually(() => dialog.getByTestId("customer-card").textContent()).toContain(
          "Client21 Martin",
        );
      },
      { sandbox: { fixtures } },
    );
  });

  it("offers a gift reward's product in the gift dialog and adds it as a loyalty line", () => {
    const fixtures = demoFixtures();
    const amelie = fixtures.customers[0] as { rewards: unknown[] };
    // Neither an amount nor a percentage, but a products entry naming a category and no product:
    // this makes the reward a gift to be chosen from the drinks.
    amelie.rewards.push({
      name: "Boisson offerte",
      id: "loyalty-program-1",
      rewardId: "reward-drink",
      amount: null,
      percentage: null,
      products: [{ productId: null, productCategoryId: "cat-drinks", variantIds: [] }],
    });
    return withTill(
      async ({ page }) => {
        await searchCustomer(page, "Roux");
        const dialog = page.getByTestId("customer-table-dialog");
        await dialog.getByTestId("customer-reward").selectOption({ label: "Boisson offerte" });
        await dialog.getByRole("button", { name: "Confirm" }).click();
        // Confirming the customer does not add the gift yet; the cashier still has to pick which
        // product it is.
        await page.getByText("Select a product").waitFor();
        await page.locator('[data-testid="gift-product"][data-product-id="p-cola"]').click();
        const line = page.getByTestId("cart-line").filter({ hasText: "Cola 33 cl" });
        // The label on the line tells the gift apart from a cola that was ordered in the usual
        // way.
        await eventually(() => line.textContent()).toContain("(Loyalty)");
      },
      { sandbox: { fixtures } },
    );
  });

  it("keeps the text offline and says an internet connection is required", () =>
    withTill(async (till) => {
      const { page } = till;
      // Must come before the search, which would otherwise go out to the running sandbox.
      forceOffline(till, true);
      await searchCustomer(page, "Roux");
      await eventually(() =>
        toast(page, "An internet connection is required for this action").count(),
      ).toBe(1);
      expect(await page.getByTestId("customer-lookup-text").inputValue()).toBe("Roux");
      // Being offline is noticed before anything is sent, so the search never reaches the back
      // office.
      expect(till.sandbox.requests.some((r) => r.path.includes("customers/search"))).toBe(false);

      // The form's save says it in French only.
      await page.getByTestId("customer-lookup-add").click();
      await page.getByRole("button", { name: "Save" }).click();
      await eventually(() =>
        toast(page, "Une connexion internet est nécessaire pour cette action").count(),
      ).toBe(1);
      // The form was saved empty, yet no field error shows: the connection is checked before the
      // fields.
      expect(await page.getByText("Required field").count()).toBe(0);
    }));

  it("creates a customer with an address picked from suggestions and attaches them", () =>
    withTill(async (till) => {
      const { page } = till;
      await page.getByTestId("customer-lookup-add").click();
      const form = page.getByTestId("customer-form");
      await form.waitFor();
      await page.getByRole("button", { name: "Save" }).click();
      // The same empty save while online does reach the field checks, which mark two fields and
      // hold back the request.
      await eventually(() => form.getByText("Required field").count()).toBe(2);
      expect(customerBodies(till, "POST")).toEqual([]);

      await page.getByTestId("customer-address-search").fill("5 cours");
      const suggestions = page.getByTestId("customer-place-suggestions");
      await eventually(() => suggestions.getByRole("button").count()).toBe(3);
      await saveScreen(page, "customer-form-suggestions");
      // Taken once the suggestions are in, so the comparison below shows that clearing the text
      // removes the list without asking for places again.
      const asked = till.sandbox.placesRequests.length;
      await page.getByTestId("customer-address-search").fill("");
      await eventually(() => suggestions.count()).toBe(0);
      expect(till.sandbox.placesRequests.length).toBe(asked);

      await page.getByTestId("customer-address-search").fill("5 cours");
      // Picking a suggestion fills the street, postcode and city, and also supplies the
      // coordinates that appear in the request below.
      await suggestions.getByText("5 Cours Gambetta, Lyon, France").click();
      await eventually(() => page.getByTestId("customer-address-line-1").inputValue()).toBe(
        "5 Cours Gambetta",
      );
      expect(await page.getByTestId("customer-zip-code").inputValue()).toBe("69003");
      expect(await page.getByTestId("customer-city").inputValue()).toBe("Lyon");

      await page.getByTestId("customer-first-name").fill("Jean");
      await page.getByTestId("customer-last-name").fill("Dupont");
      // Typed without a dial code; the body below carries it as +33612345678.
      await page.getByTestId("customer-phone").fill("612345678");
      await saveScreen(page, "customer-form-delivery");
      await page.getByRole("button", { name: "Save" }).click();
      // The catalogue is back only after the save has gone through, so the body can be read
      // without polling.
      await eventually(() => page.getByTestId("catalog").count()).toBe(1);
      // Compared as text, so the order of the keys and each explicit null count as well. Untouched
      // fields have fixed forms: null for the e-mail and birth date, an empty string for the
      // comment and [null] for the favourite products. The country's name travels in state, while
      // the country's own id is null.
      expect(customerBodies(till, "POST")).toEqual([
        JSON.stringify({
          address: {
            addressLine1: "5 Cours Gambetta",
            addressLine2: "",
            city: "Lyon",
            country: { id: null },
            latitude: 45.7533,
            longitude: 4.8445,
            state: "France",
            area: null,
            zipCode: "69003",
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
      // Read back by the id the back office gave, then attached.
      expect(till.sandbox.requests.some((r) => /\/customers\/customer-1\d\d$/.test(r.path))).toBe(
        true,
      );
      expect(await orderCustomerName(page)).toContain("Jean Dupont");
    }));

  it("checks the loyalty sub-form and sends its birth date from the local fields", () =>
    withTill(async (till) => {
      const { page } = till;
      await page.getByTestId("customer-lookup-add").click();
      await page.getByRole("tab", { name: "Loyalty" }).click();
      await page.getByTestId("customer-first-name").fill("Jean");
      await page.getByTestId("customer-last-name").fill("Dupont");
      await page.getByTestId("customer-phone").fill("612345678");
      // Spaces alone are not taken as an empty e-mail: they fail the format check.
      await page.getByTestId("customer-email").fill("   ");
      // Typing a product's name is not enough. Until a suggestion is picked there is no product
      // behind the text, and the field is reported as incorrect.
      await page.getByTestId("customer-favorite-product").fill("burger maison");
      await page.getByTestId("customer-birthdate").fill("1990-05-14");
      await page.getByRole("button", { name: "Save" }).click();
      const form = page.getByTestId("customer-form");
      // Both messages are in French although the buttons of this till are in English.
      await eventually(() => form.getByText("Format d'email invalide").count()).toBe(1);
      expect(await form.getByText("Valeur incorrecte").count()).toBe(1);
      await saveScreen(page, "customer-form-loyalty-errors");
      expect(customerBodies(till, "POST")).toEqual([]);

      await page.getByTestId("customer-email").fill("jean.dupont@example.org");
      await page.getByTestId("customer-favorite-product").fill("Burger");
      // Picking the suggestion links the text to the product, which is why the body below holds
      // the id p-burger and not only a name.
      await page.getByTestId("customer-favorite-suggestions").getByText("Burger maison").click();
      expect(await page.getByTestId("customer-favorite-product").inputValue()).toBe(
        "Burger maison",
      );
      await page.getByRole("button", { name: "Save" }).click();
      // Polls for the request itself, as the click returns before the back office has received it.
      await eventually(() => customerBodies(till, "POST").length).toBe(1);
      const body = JSON.parse(customerBodies(till, "POST")[0]);
      // The birth date is midnight without a zone mark. Converting it to UTC could shift the day:
      // midnight on 14 May at two hours ahead of UTC would become 22:00 on 13 May.
      expect(body).toMatchObject({
        birthdate: "1990-05-14T00:00:00.000",
        email: "jean.dupont@example.org",
        mobileNumber: "+33612345678",
      });
      expect(body.favoriteProducts[0]).toMatchObject({ id: "p-burger", name: "Burger maison" });
      await eventually(() => page.getByTestId("catalog").count()).toBe(1);
    }));

  it("edits a customer on their own dial code and saves the number unchanged", () => {
    const fixtures = demoFixtures();
    // Copies the first customer, e-mail included, and changes the number to another country's dial
    // code; the kept e-mail matters for the last check of this test.
    fixtures.customers.push({
      ...fixtures.customers[0],
      id: "customer-3",
      firstname: "Youssef",
      lastname: "Alaoui",
      mobileNumber: "+212612345678",
      rewards: [],
    });
    return withTill(
      async (till) => {
        const { page } = till;
        await searchCustomer(page, "Alaoui");
        const dialog = page.getByTestId("customer-table-dialog");
        await dialog.getByRole("button", { name: "Confirm" }).click();
        await page
          .locator('[data-testid="catalog-category"][data-category-id="cat-drinks"]')
          .click();
        await page.locator('[data-testid="catalog-product"][data-product-id="p-cola"]').click();
        await page.getByTestId("footer-cash-in").click();
        // Shows that the customer is attached before their name is clicked to open the form.
        await eventually(() => page.getByTestId("payment-customer-name").textContent()).toContain(
          "Youssef Alaoui",
        );
        await page.getByTestId("payment-customer").click();
        const form = page.getByTestId("customer-form");
        // The stored +212612345678 is split for editing: 612345678 goes in the field and the dial
        // code becomes the country MA. Saving has to join the two again without falling back to
        // +33.
        await eventually(() => page.getByTestId("customer-phone").inputValue()).toBe("612345678");
        expect(await page.getByTestId("customer-phone-country").inputValue()).toBe("MA");
        expect(await form.getByRole("tab").count()).toBe(0);
        expect(await page.getByTestId("customer-first-name").inputValue()).toBe("Youssef");
        await saveScreen(page, "customer-form-update");
        await page.getByRole("button", { name: "Save" }).click();
        // An edit started from the payment step returns there, not to the catalogue.
        await page.getByTestId("payment-step").waitFor();
        const sent = customerBodies(till, "PUT").map((body) => JSON.parse(body));
        // Saving sends exactly one update, even though nothing was changed in the form.
        expect(sent).toHaveLength(1);
        // The e-mail goes out as null although this customer has one, since the update form offers
        // no tab for it.
        expect(sent[0]).toMatchObject({
          mobileNumber: "+212612345678",
          firstname: "Youssef",
          email: null,
          birthdate: null,
          favoriteProducts: [null],
        });
        // The sandbox keeps the stored e-mail despite the null it was sent, so the edit did not
        // erase it.
        expect(till.sandbox.store.customer("customer-3")).toMatchObject({
          mobileNumber: "+212612345678",
          _email: "amelie.roux@example.org",
        });
      },
      { sandbox: { fixtures } },
    );
  });

  it("finds a customer by a wedge scan of their QR code and closes an open form", () =>
    withTill(async (till) => {
      const { page } = till;
      // Opens the form first, so that the scan has something to close at the end.
      await page.getByTestId("customer-lookup-add").click();
      await page.getByTestId("customer-form").waitFor();
      await page.getByTestId("customer-lookup-qr").click();
      const dialog = page.getByTestId("customer-qr-code-dialog");
      await eventually(() => dialog.textContent()).toContain(
        "Scan the customer's QrCode to find it",
      );
      await wedgeScan(page, "customer-404");
      await eventually(() => toast(page, "Customer not found").count()).toBe(1);
      // After an unknown code the dialog stays open, so the next scan works without opening it
      // again.
      expect(await dialog.count()).toBe(1);
      await wedgeScan(page, "customer-1");
      await eventually(() => dialog.getByTestId("customer-card").textContent()).toContain(
        "Amélie Roux",
      );
      await saveScreen(page, "customer-qr-code-dialog");
      await dialog.getByRole("button", { name: "Confirm" }).click();
      // Confirming closes the dialog and the form underneath it, and the till is back on the
      // catalogue.
      await eventually(() => page.getByTestId("catalog").count()).toBe(1);
      expect(await dialog.count()).toBe(0);
      expect(await orderCustomerName(page)).toContain("Amélie Roux");
    }));

  it("asks the camera scanner on the small terminal and loads the customer it answers", () =>
    withTill(
      async (till) => {
        const { page } = till;
        const native = till.host.registry.get<NativeHostPlugin>(NATIVE_HOST_CHANNEL);
        await page.getByTestId("customer-lookup-qr").click();
        const dialog = page.getByTestId("customer-qr-code-dialog");
        // Waits until the till has asked for a scan; an answer given earlier would have no request
        // to go to.
        await eventually(() => native.scansRequested()).toBe(1);
        native.answerScan("customer-2");
        await eventually(() => dialog.getByTestId("customer-card").textContent()).toContain(
          "Karim Benali",
        );
        // An empty answer closes the dialog, even with a customer's card already on it.
        native.answerEmptyScan();
        await eventually(() => dialog.count()).toBe(0);
      },
      {
        host: { posModel: "T2mini" },
        // This machine has no camera: the permission is granted as the terminal's would be.
        beforeOpen: async (context) => {
          await context.addInitScript(() => {
            // The browser exposes mediaDevices as a read-only property, so a plain assignment
            // would not replace it. The empty track list gives the page nothing to stop
            // afterwards.
            Object.defineProperty(navigator, "mediaDevices", {
              value: { getUserMedia: async () => ({ getTracks: () => [] }) },
            });
          });
        },
      },
    ));

  it("shows no QR-code button without loyalty", () => {
    const fixtures = demoFixtures();
    // The flag sits on the merchant inside the point of sale, and is turned off before the sandbox
    // is given the fixtures.
    (fixtures.pointOfSale as { merchant: { hasLoyalty: boolean } }).merchant.hasLoyalty = false;
    return withTill(
      async ({ page }) => {
        // Waits for the lookup bar first; otherwise a count of zero could merely mean that nothing
        // had been drawn yet.
        await lookup(page).waitFor();
        expect(await page.getByTestId("customer-lookup-qr").count()).toBe(0);
        // The five leading spaces are part of the expected text.
        expect(await page.getByTestId("customer-lookup-text").getAttribute("placeholder")).toBe(
          "     Search a Customer",
        );
      },
      { sandbox: { fixtures } },
    );
  });

  it("speaks French", () =>
    withTill(
      async (till) => {
        const { page } = till;
        await searchCustomer(page, "zzz");
        const notFound = page.getByTestId("customer-not-found-dialog");
        await eventually(() => notFound.textContent()).toContain("Aucun client correspondant");
        expect(await notFound.textContent()).toContain("Le client recherché n'est pas enregistrer");
        await notFound.getByRole("button", { name: "Oui" }).click();
        // Answering yes leads to the same creation form as in English, recognised here by its
        // loyalty tab.
        await page.getByRole("tab", { name: "Fidélité" }).waitFor();
        await page.getByRole("button", { name: "Sauvegarder" }).click();
        // As in English, an empty save marks two fields.
        await eventually(() => page.getByText("Champ requis").count()).toBe(2);
        await saveScreen(page, "customer-form-fr");
        await page.getByRole("button", { name: "Annuler" }).click();
        await page.getByTestId("customer-lookup-qr").click();
        await eventually(() => page.getByTestId("customer-qr-code-dialog").textContent()).toContain(
          "Scannez le QrCode du client pour le retrouver",
        );
        // The QR dialog is closed by hand, since no code is scanned in this test.
        await page.getByTestId("customer-qr-code-close").click();
        await searchCustomer(page, "Roux");
        const dialog = page.getByTestId("customer-table-dialog");
        await eventually(() => dialog.textContent()).toContain("Clients");
        // The card and its button come once the customer has been read again.
        await eventually(() => dialog.getByRole("button", { name: "Valider" }).count()).toBe(1);
        await dialog.getByTestId("customer-table-dialog-close").click();
        // Comes last because the searches above need the back office.
        forceOffline(till, true);
        await searchCustomer(page, "Roux");
        // In French the lookup uses the same sentence that the form's save shows even on an
        // English till.
        await eventually(() =>
          toast(page, "Une connexion internet est nécessaire pour cette action").count(),
        ).toBe(1);
      },
      { locale: "fr-FR" },
    ));
});
