/*
 * Runs one set of loading tests over two catalogs, POS and kiosk, then checks the lookups of the
 * POS catalog and one kiosk failure. Each test gets its own till host, whose sandbox answers as
 * the back office and can be told to fail the next request on a path. A fetch is judged by what it
 * returns, by what the Application then holds, and by the tagged log lines that show which source
 * was tried. Tests of the fallback first fetch once and wait until the copy is stored, because the
 * second fetch has nothing else to read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SandboxFault } from "../../sandbox/back_office";
import { demoFixtures, demoKioskCatalog, demoPosCatalog } from "../../sandbox/demo_data";
import type { Application } from "./application";
import { KioskCatalog } from "./kiosk_catalog";
import { CategoryNotFoundError, PosCatalog } from "./pos_catalog";
import { startTillTestHost, type TillTestHost } from "../test_support/till_test_host";

let till: TillTestHost;
let app: Application;

beforeEach(async () => {
  till = await startTillTestHost();
  app = await till.application();
});
afterEach(() => till.close());

/**
 * The numeric id is what makes this category unreadable: the reader logs it and drops it, while
 * the categories beside it still load.
 */
const badCategory = { id: 7, name: "Broken", picture: { src: "" }, products: [] };

/**
 * What differs between the two catalogs is held here, so the suite below never names one of them.
 * The accessors are functions because `app` is assigned only in `beforeEach`, after this table is
 * built.
 */
const catalogs = [
  {
    name: "POS",
    path: "products/categories/all",
    tag: "POS_CATALOG",
    categories: demoPosCatalog,
    // The catalog key comes after the spread, so it replaces the demo catalog and leaves the other
    // fixtures as they are.
    withCategories: (categories: Record<string, unknown>[]) => ({
      ...demoFixtures(),
      posCatalog: categories,
    }),
    // A new, empty instance for each fetch, so categories found after a second fetch cannot be
    // left over from the first.
    fetch: () => new PosCatalog().fetch(),
    stored: async () => (await app.localStorage.posCatalog) !== null,
    held: () => app.posCatalog,
  },
  {
    name: "kiosk",
    path: "selfservicekiosk/products",
    tag: "KIOSK_CATALOG",
    categories: demoKioskCatalog,
    withCategories: (categories: Record<string, unknown>[]) => ({
      ...demoFixtures(),
      kioskCatalog: categories,
    }),
    fetch: () => KioskCatalog.fetch(),
    stored: async () => (await app.localStorage.kioskCatalog) !== null,
    held: () => app.kioskCatalog,
  },
] as const;

describe.each(catalogs)("the $name catalog", (catalog) => {
  const ids = () => catalog.categories().map((category) => category.id);
  // The tag is looked for in the third element of a log line, or in the second when there is no
  // third. The result keeps log order, so it also proves the order in which the sources were
  // tried.
  const sources = () =>
    till.lines
      .map((line) => line[2] ?? line[1])
      .filter((what) => typeof what === "string" && what.startsWith(catalog.tag));

  it("comes from the back office, is kept in the Application and stored", async () => {
    const fetched = await catalog.fetch();
    expect(fetched.categories.map((category) => category.id)).toEqual(ids());
    expect(catalog.held()).toBe(fetched);
    expect(sources()).toEqual([`${catalog.tag}_FROM_API`]);
    // Storing is started by the fetch but not awaited by it, so the copy may appear only after the
    // fetch has resolved; hence the poll.
    await expect.poll(catalog.stored).toBe(true);
  });

  it.each<[string, SandboxFault]>([
    ["an error status", { status: 500, body: "boom" }],
    ["a dropped connection", { drop: true }],
    ["a body that is not a list", { status: 200, body: "{}" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("falls back to the stored copy on %s", async (_, fault) => {
    await catalog.fetch();
    await expect.poll(catalog.stored).toBe(true);
    // The back office now has no categories. If the fault were not applied, the fetch would return
    // an empty list, so finding the demo ids below proves they came from the store.
    till.sandbox.reset(catalog.withCategories([]));
    till.sandbox.queueFault({ path: catalog.path, ...fault });
    // Drops the first fetch's log lines; otherwise its `_FROM_API` entry would be counted again
    // below.
    till.lines.length = 0;
    const fetched = await catalog.fetch();
    expect(fetched.categories.map((category) => category.id)).toEqual(ids());
    expect(sources()).toEqual([`${catalog.tag}_FROM_API`, `${catalog.tag}_FROM_LOCAL_STORAGE`]);
  });

  it("fails with the status and the empty body when nothing is stored", async () => {
    till.sandbox.queueFault({ path: catalog.path, status: 401, body: "" });
    // The text is the back office's failure, status then body, even though the store was tried
    // afterwards and had nothing.
    await expect(catalog.fetch()).rejects.toThrow(/^\{401\} : \{\}$/);
  });

  it("loads without a category whose id is a number, and logs it", async () => {
    till.sandbox.reset(catalog.withCategories([badCategory, ...catalog.categories()]));
    const fetched = await catalog.fetch();
    expect(fetched.categories.map((category) => category.id)).toEqual(ids());
    expect(till.tagged("CategoryModel.fromJson").map((line) => line[0])).toEqual(["error"]);
    // A single source shows that one bad category does not fail the whole answer, so there is no
    // fallback to the store.
    expect(sources()).toEqual([`${catalog.tag}_FROM_API`]);
  });

  it("has no category colour once read back from the store", async () => {
    const fetched = await catalog.fetch();
    expect(fetched.categories[0].color).not.toBeNull();
    await expect.poll(catalog.stored).toBe(true);
    // The dropped connection forces the second fetch to read the store, which is the only way to
    // see what the stored form keeps.
    till.sandbox.queueFault({ path: catalog.path, drop: true });
    const stored = await catalog.fetch();
    expect(stored.categories.map((category) => category.color)).toEqual(
      stored.categories.map(() => null),
    );
  });
});

describe("the POS catalog's lookups", () => {
  let catalog: PosCatalog;
  // Runs after the file-level `beforeEach`, so the Application that the catalog registers itself
  // with already exists.
  beforeEach(async () => {
    catalog = await new PosCatalog().fetch();
  });

  it.each(["SAL", "salade niçoise", "Salade NIÇOISE"])(
    "finds Salade niçoise with %s",
    (pattern) => {
      expect(catalog.getMatchingProducts(pattern).map((product) => product.name)).toContain(
        "Salade niçoise",
      );
    },
  );

  it("finds a product of two categories twice by name and once by id, the first occurrence", () => {
    const found = catalog.getMatchingProducts("niçoise");
    expect(found.map((product) => product.id)).toEqual(["p-nicoise", "p-nicoise"]);
    // Identity, not equality: the search returns the very objects held by the categories, here the
    // second product of one and the first of another.
    expect(found[0]).toBe(catalog.getCategoryById("cat-mains").products[1]);
    expect(found[1]).toBe(catalog.getCategoryById("cat-chef").products[0]);
    expect(catalog.products.filter((product) => product.id === "p-nicoise")).toHaveLength(2);
    // Both entries share the id, so only `categoryId` tells which was picked: the one in the
    // earlier category.
    expect(catalog.getProductById("p-nicoise")?.categoryId).toBe("cat-mains");
  });

  it("matches every product with an empty pattern, in catalog order", () => {
    expect(catalog.getMatchingProducts("")).toEqual(catalog.products);
    expect(catalog.products.map((product) => product.id)).toEqual(
      demoPosCatalog().flatMap((category) =>
        (category.products as { id: string }[]).map((product) => product.id),
      ),
    );
  });

  it("gives copies by id, and none for an unknown id", () => {
    const copy = catalog.getProductById("p-tart")!;
    const own = catalog.getMatchingProducts("Tarte")[0];
    // Any different number would do; it shows that a write to the copy does not reach the
    // catalog's own product.
    copy.currentStock = own.currentStock - 5;
    expect(own.currentStock).not.toBe(copy.currentStock);
    expect(copy).not.toBe(own);
    expect(catalog.getProductById("nope")).toBeNull();
  });

  it("raises for a category id that no category has", () => {
    expect(() => catalog.getCategoryById("nope")).toThrow(CategoryNotFoundError);
  });

  it("notifies when rebuilt and keeps its contents when a rebuild does not read", () => {
    let notified = 0;
    catalog.addListener(() => notified++);
    const before = catalog.categories;
    // An object where the list should be makes the read throw before anything is assigned, so the
    // old array stays in place and no listener is called.
    expect(() => catalog.updateFromJson({ categories: {} })).toThrow(/categories/);
    expect(catalog.categories).toBe(before);
    expect(notified).toBe(0);
    catalog.updateFromJson({ categories: [] });
    // An empty list is a valid catalog: it clears both arrays and notifies once.
    expect([catalog.categories, catalog.products, notified]).toEqual([[], [], 1]);
  });
});

it("leaves the Application's kiosk catalog unset when neither side has one", async () => {
  till.sandbox.queueFault({ path: "selfservicekiosk/products", status: 503, body: "later" });
  await expect(KioskCatalog.fetch()).rejects.toThrow("{503} : {later}");
  // The getter throws while no catalog is set, so the access has to be wrapped in a function for
  // `toThrow` to catch it.
  expect(() => app.kioskCatalog).toThrow(/kioskCatalog/);
});
