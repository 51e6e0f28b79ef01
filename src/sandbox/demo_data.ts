// The demo restaurant of the sandbox back office, in the back office's own wire forms.

/** A merchant as the sign-in knows it: the code typed on the till, the key it gets back. */
export interface SandboxMerchant {
  code: string;
  apiKey: string;
}

/** Everything the sandbox serves; `reset` loads a copy of it. */
export interface SandboxFixtures {
  merchants: SandboxMerchant[];
  pointOfSale: Record<string, unknown>;
  cashiers: Record<string, unknown>[];
  posCatalog: Record<string, unknown>[];
  kioskCatalog: Record<string, unknown>[];
  printers: Record<string, unknown>[];
  customers: Record<string, unknown>[];
  /**
   * Ids of products that must exist in the catalogs; the demo picks are found in both the till's
   * and the kiosk's.
   */
  favoriteProductIds: string[];
  /** Orders from the website and delivery platforms, in the back office's order form. */
  externalOrders: Record<string, unknown>[];
}

export const DEMO_SIGN_IN_CODE = "424242";
export const DEMO_MERCHANT_KEY = "sbx-merchant-7f3c9a1e5b2d4068";
/** 64 characters of the Base64 alphabet, like a real client's application key. */
export const DEMO_APPLICATION_KEY =
  "VmVsbWlyYURlbW9BcHBsaWNhdGlvbktleUZvclRoZVNhbmRib3hCYWNrT2ZmaWNl";
export const DEMO_POS_ID = "pos-demo-1";
/** 39 characters, like a cloud directions key. */
export const DEMO_DIRECTIONS_KEY = "velmira-demo-directions-key-00000000000";
/** The one route the sandbox's directions service knows: 25 min 30 s over 12.5 km. */
export const DEMO_ROUTE = { seconds: 1530, meters: 12_500 };

/**
 * Cashiers hold these ids, not the key names. The first demo cashier receives Object.values of
 * this object, so an entry added here is granted to that cashier without any other change.
 */
export const PERMISSION = {
  customers: "6C1EABC532404F5080171B794530897E",
  management: "A286EC8A5D96488192701BB16F41CB9D",
  bills: "18AAF22415A44D4089F93D27CBDC8108",
  statistics: "C8221455BF4B4EFCAD2F31C1B9F62E27",
  pointOfSale: "C9E551BC196A42A4BCB1454D2E566D30",
  orderTaking: "BEC27260F3D6498497A3B541CF8B273F",
  posAccounting: "C8D2C4F9118B43AC9EFED5DD0E33C66D",
} as const;

/**
 * The id and name derive from the rate, so every product at 10 % carries the same tax id: tax(10)
 * gives "tax-10", named "10".
 */
function tax(percentage: number) {
  return { id: `tax-${percentage}`, name: `${percentage}`, percentage };
}

/**
 * Builds a full catalog product from its few varying values. As extra is spread last, it can
 * replace any default, for example the 10 % tax or the stock fields; it replaces whole values and
 * does not merge nested ones.
 */
function product(
  id: string,
  categoryId: string,
  name: string,
  price: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The delivery price is the normal price plus 10 %, rounded to the cent: 12.5 gives 1375, then
  // 13.75. It is computed from the price argument, so a priceTaxIncluded passed in extra would not
  // change it.
  return {
    id,
    category: { id: categoryId },
    name,
    picture: { src: "" },
    priceTaxIncluded: price,
    deliveryPriceTaxIncluded: Math.round(price * 110) / 100,
    tax: tax(10),
    ecoTaxAmountTaxIncluded: 0,
    isFood: true,
    manageStock: false,
    currentStock: 0,
    variants: [],
    steps: [],
    ...extra,
  };
}

/**
 * Each tuple is value id, label and price impact, in that order: [22, "Bacon", 1.5] becomes the
 * value with id 22 and an impact of 1.5. Unless isMultiselect is passed, the variant is marked as
 * single choice.
 */
function variant(
  id: number,
  name: string,
  values: [number, string, number][],
  isMultiselect = false,
) {
  return {
    id,
    name,
    isMultiselect,
    values: values.map(([valueId, value, impact]) => ({
      id: valueId,
      value,
      impactAmountAfterTax: impact,
    })),
  };
}

/**
 * Wraps each product in an entry that has its own id, made from the step id and the position
 * counted from 1: the fries and the salad of "step-side" become "step-side-1" and "step-side-2".
 * Reordering the products therefore gives these ids to other products.
 */
function step(
  id: string,
  number: number,
  name: string,
  products: Record<string, unknown>[],
  isMultiselect = false,
) {
  return {
    id,
    name,
    step: number,
    isMultiselect,
    isCollapsed: false,
    products: products.map((offered, index) => ({ id: `${id}-${index + 1}`, product: offered })),
  };
}

/**
 * The products are embedded as given, and their own category.id is not touched or compared with
 * this id. The chef's picks and the kiosk categories rely on that.
 */
function category(id: string, name: string, color: string, products: Record<string, unknown>[]) {
  return { id, name, picture: { src: "" }, color, products };
}

/**
 * Fixed wording such as the restaurant's name and lower-case keys such as "number" or "lines" are
 * passed the same way; nothing in the element tells them apart.
 */
function text(value: string, fontSize = 24, isBold = false, alignment = 1) {
  return { printType: "TEXT", value, isBold, fontSize, alignment };
}

/**
 * The three arrays are matched by position, so each needs one entry per cell; their lengths are
 * not checked. In this data the widths of a row add up to 12, as in [6, 6] or [3, 3, 3, 3]. Keep
 * that sum when adding a column.
 */
function row(cells: string[], widths: number[], alignments: number[]) {
  return {
    values: cells.map((value) => ({ value, isBold: false, fontSize: 24 })),
    widths,
    alignments,
  };
}

const SEPARATOR = { printType: "SEPARATOR", value: "36" };
const NEWLINE = { printType: "NEWLINE", value: 1 };

/**
 * Used by both the bill and the payment templates, so a row added here appears on both. The first
 * cell holds the key and the second stays empty, with its own width and alignment.
 */
function totalsTable() {
  return {
    printType: "TABLE",
    value: null,
    rows: [
      row(["total", ""], [6, 6], [0, 2]),
      row(["discount", ""], [6, 6], [0, 2]),
      row(["loyalty", ""], [6, 6], [0, 2]),
      row(["totalAfterDiscount", ""], [6, 6], [0, 2]),
      row(["ecoTax", ""], [6, 6], [0, 2]),
    ],
  };
}

/**
 * The elements are stored as a JSON string inside the record, so a reader has to parse the
 * template field separately. Serialising here also means that no template shares objects with
 * header or SEPARATOR.
 */
function template(id: string, receiptTypeId: number, elements: unknown[]) {
  return { id, receiptTypeId, template: JSON.stringify(elements) };
}

/**
 * Opens the bill, payment and simplified templates and the closure report. The order and kitchen
 * templates leave it out and start directly with the number.
 */
const header = [
  text("Chez Velmira", 32, true),
  text("12 rue de la République, 69002 Lyon"),
  NEWLINE,
];

/**
 * Each template has its own receiptTypeId: 1, 2, 3, 4 and 8. The order and kitchen ones list no
 * totals, taxes or payments, while only the bill has the tax table and only the payment receipt
 * the payments table.
 */
export function demoReceiptTemplates(): Record<string, unknown>[] {
  return [
    template("tpl-bill", 1, [
      ...header,
      text("number", 28, true),
      text("date"),
      text("type"),
      text("deliveryAddress"),
      SEPARATOR,
      { printType: "TABLE", value: null, rows: [row(["lines"], [12], [0])] },
      SEPARATOR,
      totalsTable(),
      SEPARATOR,
      {
        printType: "TABLE",
        value: null,
        rows: [row(["taxes", "", "", ""], [3, 3, 3, 3], [0, 2, 2, 2])],
      },
      text("comments"),
      text("printDate", 20),
    ]),
    template("tpl-payment", 2, [
      ...header,
      text("number", 28, true),
      text("date"),
      SEPARATOR,
      { printType: "TABLE", value: null, rows: [row(["lines"], [12], [0])] },
      SEPARATOR,
      totalsTable(),
      { printType: "TABLE", value: null, rows: [row(["payments", ""], [6, 6], [0, 2])] },
      SEPARATOR,
      text("Merci de votre visite !"),
      text("printDate", 20),
    ]),
    template("tpl-order", 3, [
      text("number", 36, true),
      text("type", 28),
      text("preparationTime"),
      SEPARATOR,
      text("lines", 28),
      text("comments", 24),
      text("printDate", 20),
    ]),
    template("tpl-simplified", 4, [
      ...header,
      text("number", 28, true),
      { printType: "TABLE", value: null, rows: [row(["meals", "", ""], [4, 4, 4], [0, 2, 2])] },
      text("printDate", 20),
    ]),
    template("tpl-kitchen", 8, [
      text("number", 36, true),
      text("type", 32),
      text("printDate", 20),
      text("lines", 32),
      text("comments", 28),
    ]),
  ];
}

/** The closure report of one closure type, as a bare element list. */
export function demoReport(closureName: string): string {
  // Unlike a receipt template, the result has no id or type around it. Only the title depends on
  // closureName; the cash row is fixed at 0.00 whatever has been sold.
  return JSON.stringify([
    ...header,
    text(`Rapport ${closureName}`, 28, true),
    SEPARATOR,
    { printType: "TABLE", value: null, rows: [row(["Espèces", "0.00"], [6, 6], [0, 2])] },
    SEPARATOR,
  ]);
}

/**
 * The last month closure on the last day of the month before last and the last year closure on
 * 31 December of the year before, in local time: a day closure offers exactly one month closure
 * (the month after it) and no year closure.
 */
export function demoClosureDates(now: Date): { lastMonthSession: string; lastYearSession: string } {
  // Day 0 of a month is the last day of the month before it. On 15 March 2025 the first date is
  // day 0 of February, so 31 January 2025, and the second is 31 December 2024. In January the
  // month index becomes -1, which Date carries into the previous year. Both are local midnights
  // written in UTC, so east of Greenwich the text shows the day before; convert it back to local
  // time before reading the day.
  return {
    lastMonthSession: new Date(now.getFullYear(), now.getMonth() - 1, 0).toISOString(),
    lastYearSession: new Date(now.getFullYear() - 1, 11, 31).toISOString(),
  };
}

/**
 * Builds a new object on each call, with closure dates taken from the clock at that moment. Data
 * kept over a change of month therefore holds dates that no longer fit demoClosureDates' rule
 * until this is called again.
 */
export function demoPointOfSale(): Record<string, unknown> {
  return {
    id: DEMO_POS_ID,
    merchant: {
      id: "merchant-demo",
      address: {
        id: "address-merchant",
        country: { id: "FR", name: "France", isLabel: false, parentId: null },
        state: null,
        city: "Lyon",
        zipCode: "69002",
        addressLine1: "12 rue de la République",
        addressLine2: null,
        latitude: 45.7603,
        longitude: 4.8357,
      },
      hasBippers: true,
      hasLoyalty: true,
      configuration: {
        // The loyalty registration page is this address followed by "/registration".
        quorvantApplicationUrl: "https://app.chez-velmira.example",
        quorvantBackOfficeUrl: null,
      },
      currency: "€",
    },
    // Card payments go through the payment terminal (its emulator on this machine).
    paymentMerchantId: "DEMO-NEPTING-0001",
    sideScreen: {
      screenTemplateId: 3,
      medias: [{ mediaType: "IMAGE", position: "L", src: "/assets/images/quorvant.png" }],
    },
    name: "Caisse principale",
    isMaster: true,
    disableDiscount: false,
    reference: "CP-01",
    cashControlEnabled: false,
    hasToPerformCashControl: false,
    cashFund: 150,
    isSessionOpened: false,
    isSessionOpenedByMe: false,
    printDailyReport: true,
    printMonthlyReport: true,
    printYearlyReport: true,
    sendReportByEmail: false,
    emailsToSendReport: null,
    shortcutDiscount: -10,
    orderTypes: null,
    // Cash, credit card, cheque, restaurant ticket, gift card, restaurant card.
    paymentMethods: [1, 2, 3, 4, 5, 13].map((id) => ({ id })),
    receiptTemplates: demoReceiptTemplates(),
    printKioskOrder: true,
    printWaitingOrder: false,
    // Take-away is charged at the delivery prices, so choosing it re-prices the lines.
    deliveryPriceForTakeAway: true,
    ...demoClosureDates(new Date()),
    showCarts: true,
  };
}

/**
 * The username and e-mail come from the names by lower-casing alone, so accents stay in them. The
 * extra fields are spread last, which lets one cashier override the empty status.
 */
function cashier(
  id: string,
  firstname: string,
  lastname: string,
  pinNumber: string,
  permissions: string[],
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    username: `${firstname.toLowerCase()}.${lastname.toLowerCase()}`,
    firstname,
    lastname,
    hasPinNumber: true,
    pinNumber,
    email: `${firstname.toLowerCase()}@chez-velmira.example`,
    password: null,
    permissions,
    lastLogin: null,
    status: "",
    ...extra,
  };
}

/**
 * The permissions go from all of them, to order taking with customers, to order taking alone. The
 * fourth cashier has the same rights as the third and differs in having status "0". The PIN
 * numbers are all different, so a PIN points to one cashier.
 */
export function demoCashiers(): Record<string, unknown>[] {
  return [
    cashier("cashier-1", "Claire", "Martin", "11111", Object.values(PERMISSION)),
    cashier("cashier-2", "Hugo", "Bernard", "22222", [
      PERMISSION.orderTaking,
      PERMISSION.customers,
    ]),
    cashier("cashier-3", "Inès", "Petit", "33333", [PERMISSION.orderTaking]),
    cashier("cashier-4", "Louis", "Durand", "44444", [PERMISSION.orderTaking], { status: "0" }),
  ];
}

/**
 * Makes new objects on each call, but within one call a product is a single object wherever it
 * appears: the same burger sits in its category and in the menu's first step. Changing it in one
 * place changes it in the other until the data is copied or serialised.
 */
function demoProducts() {
  // Order matters: the menu's drink step and the kiosk both take the first three, the cola, the
  // water and the lemonade. A drink inserted before them would push one out of both.
  const drinks = [
    product("p-cola", "cat-drinks", "Cola 33 cl", 3),
    product("p-water", "cat-drinks", "Eau minérale 50 cl", 2),
    product("p-lemonade", "cat-drinks", "Limonade maison", 3.5),
    product("p-coffee", "cat-drinks", "Café", 1.8, { tax: tax(10) }),
    // Stock counted: one sold out, one still in stock.
    product("p-iced-tea", "cat-drinks", "Thé glacé", 3.2, { manageStock: true, currentStock: 0 }),
    product("p-orange-juice", "cat-drinks", "Jus d'orange pressé", 4, {
      manageStock: true,
      currentStock: 12,
    }),
    product("p-beer", "cat-drinks", "Bière bouteille 33 cl", 4.5, {
      tax: tax(20),
      ecoTaxAmountTaxIncluded: 0.1,
    }),
  ];
  const fries = product("p-fries", "cat-sides", "Frites", 3.5);
  const salad = product("p-green-salad", "cat-sides", "Salade verte", 3);
  // Covers both kinds of variant: a single choice of cooking whose impacts are all 0, and a
  // multiple choice of supplements that cost from 0.5 to 1.5 each.
  const burger = product("p-burger", "cat-mains", "Burger maison", 12.5, {
    variants: [
      variant(1, "Cuisson", [
        [11, "Saignant", 0],
        [12, "À point", 0],
        [13, "Bien cuit", 0],
      ]),
      variant(
        2,
        "Suppléments",
        [
          [21, "Cheddar", 1],
          [22, "Bacon", 1.5],
          [23, "Oignons confits", 0.5],
        ],
        true,
      ),
    ],
  });
  const nicoise = product("p-nicoise", "cat-mains", "Salade niçoise", 11);
  // The label is the literal text "#PRICE#"; variant passes it on unchanged, next to the impact of
  // 3.
  const pizza = product("p-pizza", "cat-mains", "Pizza margherita", 10, {
    variants: [variant(3, "Taille", [[31, "#PRICE#", 3]])],
  });
  const tart = product("p-tart", "cat-desserts", "Tarte aux pommes", 4.5);
  const mousse = product("p-mousse", "cat-desserts", "Mousse au chocolat", 4);
  // Chosen alone: it stands for none of the step's desserts.
  const noDessert = product("p-no-dessert", "cat-menus", "Sans dessert", 0);
  // The menu has its own price, not the sum of its parts: burger, fries and cola alone would come
  // to 19. The products in the steps are complete records and keep their own prices and variants.
  // Only the dessert step allows several choices.
  const menu = product("p-menu", "cat-menus", "Menu burger", 16.9, {
    steps: [
      step("step-main", 1, "Plat", [burger]),
      step("step-side", 2, "Accompagnement", [fries, salad]),
      step("step-drink", 3, "Boisson", drinks.slice(0, 3)),
      step("step-dessert", 4, "Dessert", [tart, mousse, noDessert], true),
    ],
  });
  // The "Sans dessert" product is not returned, so it can be reached only through the menu's
  // dessert step and is in no category's list.
  return { drinks, fries, salad, burger, nicoise, pizza, tart, mousse, menu };
}

export function demoPosCatalog(): Record<string, unknown>[] {
  // Called once so that all categories share one set of products; the niçoise under the mains and
  // under the chef's picks is the same object.
  const p = demoProducts();
  return [
    category("cat-menus", "Menus", "rgb(231, 76, 60)", [p.menu]),
    category("cat-mains", "Plats", "rgb(230, 126, 34)", [p.burger, p.nicoise, p.pizza]),
    category("cat-sides", "Accompagnements", "rgb(241, 196, 15)", [p.fries, p.salad]),
    category("cat-drinks", "Boissons", "rgb(52, 152, 219)", p.drinks),
    category("cat-desserts", "Desserts", "rgb(155, 89, 182)", [p.tart, p.mousse]),
    // The chef's picks repeat products of other categories.
    category("cat-chef", "Suggestions du chef", "rgb(46, 204, 113)", [p.nicoise, p.tart]),
  ];
}

/**
 * The categories have their own "kcat-" ids, but the products inside still name their till
 * category: the pizza listed in "kcat-mains" has category id "cat-mains". Sides and desserts have
 * no category here and appear only within the menu. The three drinks leave out the ones with
 * counted stock.
 */
export function demoKioskCatalog(): Record<string, unknown>[] {
  const p = demoProducts();
  return [
    category("kcat-menus", "Nos menus", "rgb(231, 76, 60)", [p.menu]),
    category("kcat-mains", "Nos plats", "rgb(230, 126, 34)", [p.burger, p.nicoise, p.pizza]),
    category("kcat-drinks", "Nos boissons", "rgb(52, 152, 219)", p.drinks.slice(0, 3)),
  ];
}

/**
 * The kitchen printer's group uses the till's category ids, which kiosk products also carry in
 * their category field. Drinks and desserts are in no group. Renaming a category id in
 * demoProducts means changing it here too.
 */
export function demoPrinters(): Record<string, unknown>[] {
  return [
    {
      id: "printer-till",
      name: "Imprimante caisse",
      ipAddress: null,
      typeId: 1,
      productCategoryGroups: [],
      orderTypesToIgnore: [],
    },
    {
      id: "printer-kitchen",
      name: "Cuisine",
      ipAddress: "127.0.0.2",
      typeId: 2,
      productCategoryGroups: [
        {
          name: "Chaud",
          printBold: true,
          categoriesId: ["cat-mains", "cat-menus", "cat-sides"],
        },
      ],
      orderTypesToIgnore: [],
    },
  ];
}

/**
 * The e-mail is stored under "_email", although the client's customer exposes it as email. The
 * update test depends on customer-1's e-mail, 120 current points, single reward and coordinates.
 * In each reward just one of amount, percentage and products is filled; customer-2 has no address
 * at all.
 */
export function demoCustomers(): Record<string, unknown>[] {
  return [
    {
      id: "customer-1",
      createdDate: "2024-03-02T10:15:00.000Z",
      firstname: "Amélie",
      lastname: "Roux",
      _email: "amelie.roux@example.org",
      mobileNumber: "0612345678",
      cardNumber: "C-0001",
      totalPoints: 240,
      currentPoints: 120,
      address: {
        id: "address-customer-1",
        city: "Lyon",
        zipCode: "69003",
        addressLine1: "5 cours Gambetta",
        latitude: 45.7533,
        longitude: 4.8445,
      },
      rewards: [
        {
          name: "5 € offerts",
          id: "loyalty-program-1",
          rewardId: "reward-5eur",
          amount: 5,
          percentage: null,
          products: [],
        },
      ],
      favoriteProducts: [],
    },
    {
      id: "customer-2",
      createdDate: "2024-09-18T18:40:00.000Z",
      firstname: "Karim",
      lastname: "Benali",
      _email: "karim.benali@example.org",
      mobileNumber: "0698765432",
      totalPoints: 30,
      currentPoints: 30,
      // One reward of each kind: an amount, a percentage, a product and a pick in a category.
      rewards: [
        {
          name: "3 € offerts",
          id: "loyalty-program-1",
          rewardId: "reward-3eur",
          amount: 3,
          percentage: null,
          products: [],
        },
        {
          name: "10 % de remise",
          id: "loyalty-program-1",
          rewardId: "reward-10pc",
          amount: null,
          percentage: 10,
          products: [],
        },
        {
          name: "Un café offert",
          id: "loyalty-program-1",
          rewardId: "reward-coffee",
          amount: null,
          percentage: null,
          products: [{ productId: "p-coffee", productCategoryId: null, variantIds: [] }],
        },
        {
          name: "Un dessert au choix",
          id: "loyalty-program-1",
          rewardId: "reward-dessert",
          amount: null,
          percentage: null,
          products: [{ productId: null, productCategoryId: "cat-desserts", variantIds: [] }],
        },
      ],
      favoriteProducts: [],
    },
  ];
}

/**
 * Every list and record is built anew on each call, so two results share no objects and changing
 * one leaves the other as it was. The external orders start empty.
 */
export function demoFixtures(): SandboxFixtures {
  return {
    merchants: [{ code: DEMO_SIGN_IN_CODE, apiKey: DEMO_MERCHANT_KEY }],
    pointOfSale: demoPointOfSale(),
    cashiers: demoCashiers(),
    posCatalog: demoPosCatalog(),
    kioskCatalog: demoKioskCatalog(),
    printers: demoPrinters(),
    customers: demoCustomers(),
    favoriteProductIds: ["p-burger", "p-nicoise", "p-cola"],
    externalOrders: [],
  };
}

/** The key the sandbox's places service answers to (a 39-character key like the real ones). */
export const DEMO_PLACES_KEY = "velmira-demo-places-key-000000000000000";

export interface DemoPlace {
  placeId: string;
  description: string;
  /** The address as the service's microformat markup, entities escaped. */
  adrAddress: string;
  /**
   * The type allows a place without coordinates, but all three demo places have them.
   */
  location: { lat: number; lng: number } | null;
}

/** The places service's addresses: one with an escaped "&", one without a postal code. */
export function demoPlaces(): DemoPlace[] {
  // Inserts the text as it is, without escaping, so a caller has to write "&amp;" itself, as the
  // Curie address does. The plain description keeps the bare "&".
  const span = (part: string, text: string) => `<span class="${part}">${text}</span>`;
  return [
    {
      placeId: "place-gambetta",
      description: "5 Cours Gambetta, Lyon, France",
      adrAddress: `${span("street-address", "5 Cours Gambetta")}, ${span("postal-code", "69003")} ${span("locality", "Lyon")}, ${span("country-name", "France")}`,
      location: { lat: 45.7533, lng: 4.8445 },
    },
    {
      placeId: "place-curie",
      description: "5 Cours Marie & Pierre Curie, Bordeaux, France",
      adrAddress: `${span("street-address", "5 Cours Marie &amp; Pierre Curie")}, ${span("postal-code", "33000")} ${span("locality", "Bordeaux")}, ${span("country-name", "France")}`,
      location: { lat: 44.8378, lng: -0.5792 },
    },
    {
      placeId: "place-mirabeau",
      description: "5 Cours Mirabeau, Aix-en-Provence, France",
      adrAddress: `${span("street-address", "5 Cours Mirabeau")}, ${span("locality", "Aix-en-Provence")}, ${span("country-name", "France")}`,
      location: { lat: 43.5263, lng: 5.4454 },
    },
  ];
}
