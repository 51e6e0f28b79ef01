/*
 * Checks how a customer is read from back-office JSON, written back by toMap, queried through its
 * getters and looked up by id. The helper full builds a record holding every key, which the
 * round-trip and date tests send through fromJson and toMap. Other tests pass small maps, because
 * fromJson accepts a customer with absent keys, so the few fields given decide the result. Tests
 * that fake the clock or spy on the logger rely on the hook after each test to undo it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../services/locator";
import { Customer, CustomerGender, type CustomerLookup } from "./customer";
import { decodeJson } from "./json";

// Without this a frozen Date or a silenced logger would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call encodes and decodes the record anew, so a test may change what it gets without
 * touching another test's data.
 */
const full = () =>
  decodeJson(
    JSON.stringify({
      id: "c-1",
      createdDate: "2024-01-15T08:30:00.250Z",
      lastLogin: "2025-02-01T12:00:00.000",
      birthdate: "1990-05-01T00:00:00.000+02:00",
      comment: "Allergic to nuts",
      totalPoints: 120,
      expenses: [{ amount: 10 }],
      totalExpenses: [{ amount: 250.5 }],
      pointsToDiscount: { "100": 5 },
      cardNumber: "CARD1",
      firstname: "Léa",
      lastname: "Martin",
      _email: "lea@example.org",
      mobileNumber: "+33612345678",
      gender: "M",
      currentPoints: 80,
      address: { id: "a1", addressLine1: "1 rue Haute", city: "Lyon" },
      customField1: "x",
      customField2: 2,
      customField3: [true],
      customField4: null,
      channelTypeId: 1,
      isEligibleForDiscount: true,
      isEligibleForOneTimeDiscount: false,
      favoriteProducts: [{ id: "p1", name: "Burger", isLabel: false, parentId: 3 }],
      rewards: [{ id: "loy", rewardId: "r1", amount: 5, products: [] }],
      languages: ["fr"],
    }),
  );

describe("Customer.fromJson", () => {
  it("reads absent dates as the moment of reading and writes that moment back", () => {
    // The three dates are each read from the clock separately, so they can be compared for
    // equality only while Date stands still. Faking Date alone leaves real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Month 5 is June, as Date counts months from 0. The parts are local time, so the zone-less
    // text 2025-06-01T09:15:30.005 is expected in whatever time zone the tests run.
    vi.setSystemTime(new Date(2025, 5, 1, 9, 15, 30, 5));
    const customer = Customer.fromJson({});
    expect(customer.createdDate).toEqual(new Date(2025, 5, 1, 9, 15, 30, 5));
    expect(customer.lastLogin).toEqual(customer.birthdate);
    const map = customer.toMap();
    expect([map.createdDate, map.lastLogin, map.birthdate]).toEqual(
      Array(3).fill("2025-06-01T09:15:30.005"),
    );
  });

  it("writes an instant with a Z and a local date-time without a zone", () => {
    const map = Customer.fromJson(full()).toMap();
    expect(map.createdDate).toBe("2024-01-15T08:30:00.250Z");
    expect(map.lastLogin).toBe("2025-02-01T12:00:00.000");
    // Midnight at +02:00 is 22:00 UTC of the day before. The instant is kept, the offset it was
    // written with is not.
    expect(map.birthdate).toBe("1990-04-30T22:00:00.000Z");
  });

  // A Date holds whole milliseconds, so .250123 would come back as .250 if the text passed through
  // a Date alone. Both the zoned and the local form must keep all six digits.
  it.each(["2024-01-15T08:30:00.250123Z", "2024-01-15T08:30:00.000042"])(
    "keeps the microseconds of %s when writing it back",
    (text) => {
      const map = Customer.fromJson({
        createdDate: text,
        lastLogin: text,
        birthdate: text,
      }).toMap();
      expect([map.createdDate, map.lastLogin, map.birthdate]).toEqual(Array(3).fill(text));
    },
  );

  // Just the exact text "M" reads as male. Other values, even one of the wrong type such as 1,
  // read as female without an error, and "m" is therefore written back as "F".
  it.each([
    ["M", CustomerGender.male, "M"],
    ["m", CustomerGender.female, "F"],
    ["F", CustomerGender.female, "F"],
    [undefined, CustomerGender.female, "F"],
    [1, CustomerGender.female, "F"],
  ])("gender %j reads as %s and writes %j", (gender, expected, written) => {
    const customer = Customer.fromJson({ gender });
    expect(customer.gender).toBe(expected);
    expect(customer.toMap().gender).toBe(written);
  });

  // The negative value tells truncation from rounding down: -3.5 gives -3, where Math.floor would
  // give -4.
  it("truncates points towards zero", () => {
    const customer = Customer.fromJson(decodeJson('{"totalPoints": 12.7, "currentPoints": -3.5}'));
    expect([customer.totalPoints, customer.currentPoints]).toEqual([12, -3]);
  });

  // Each row spoils one field and leaves the others absent, which is allowed, so the error can
  // come from that field alone. In the row with two rewards the first is valid: one bad entry
  // fails the whole customer.
  it.each([
    ["a numeric id", { id: 12 }],
    ["a numeric firstname", { firstname: 5 }],
    ["an address that is not an object", { address: "1 rue Haute" }],
    ["a date that is not ISO-8601", { createdDate: "15/01/2024" }],
    ["a reward without products", { rewards: [{ id: "a", products: [] }, { id: "b" }] }],
    ["a favourite product without isLabel", { favoriteProducts: [{ id: "p1" }] }],
    ["rewards that are not a list", { rewards: {} }],
    ["a textual eligibility", { isEligibleForDiscount: "yes" }],
  ])("fails with %s", (_, json) => {
    expect(() => Customer.fromJson(json)).toThrow();
  });

  it("round-trips every key in order, as an independent copy", () => {
    const source = Customer.fromJson(full());
    const map = source.toMap();
    // Comparing the keys as an array checks their order, which toEqual on two objects would
    // ignore.
    expect(Object.keys(map)).toEqual([
      "id",
      "createdDate",
      "lastLogin",
      "birthdate",
      "comment",
      "totalPoints",
      "expenses",
      "totalExpenses",
      "pointsToDiscount",
      "cardNumber",
      "firstname",
      "lastname",
      "_email",
      "mobileNumber",
      "gender",
      "currentPoints",
      "address",
      "customField1",
      "customField2",
      "customField3",
      "customField4",
      "channelTypeId",
      "isEligibleForDiscount",
      "isEligibleForOneTimeDiscount",
      "favoriteProducts",
      "rewards",
      "languages",
    ]);
    const copy = Customer.fromJson(decodeJson(JSON.stringify(map)));
    expect(copy.toMap()).toEqual(map);
    expect(copy.rewards[0].equals(source.rewards[0])).toBe(true);
    (copy.expenses![0] as { amount: number }).amount = 99;
    expect(source.toMap().expenses).toEqual([{ amount: 10 }]);
  });

  it("writes every key of an empty customer, null where absent", () => {
    const map = Customer.fromJson({}).toMap();
    expect(map).toMatchObject({ id: null, address: null, favoriteProducts: [], rewards: [] });
    expect(map.languages).toBeNull();
    // Absent values are written as null or an empty list instead of being left out, so the count
    // stays at 27 even for an empty customer.
    expect(Object.keys(map)).toHaveLength(27);
  });
});

describe("Customer queries", () => {
  // "+33612345678" has twelve characters, so the last nine start at index 3. An empty number stays
  // an empty text, while an absent one is null.
  it.each([
    ["+33612345678", "612345678"],
    ["612345678", "612345678"],
    ["0612", "0612"],
    ["", ""],
    [undefined, null],
  ])("number of mobile %j is %j", (mobileNumber, number) => {
    expect(Customer.fromJson({ mobileNumber }).number).toBe(number);
  });

  // The separating space stays when one of the names is absent, so the result is not trimmed.
  it.each([
    [{ firstname: "Léa", lastname: "Martin" }, "Léa Martin"],
    [{ firstname: "Léa" }, "Léa "],
    [{ lastname: "Martin" }, " Martin"],
  ])("full name of %j is %j", (json, name) => {
    expect(Customer.fromJson(json).fullname).toBe(name);
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ addressLine1: "1 rue Haute", zipCode: "69001" }, true],
  ])("address %j is complete: %s", (address, complete) => {
    expect(Customer.fromJson({ address }).hasCompleteAddress).toBe(complete);
  });

  it("gives no address when the key is absent", () => {
    expect(Customer.fromJson({}).address).toBeNull();
  });

  // The first entry alone counts: 250.5 followed by 3 gives 250.5, not the sum. The text "250" is
  // not converted to a number.
  it.each([
    [undefined, 0],
    [[], 0],
    [[{ amount: 250.5 }, { amount: 3 }], 250.5],
    [[{ amount: "250" }], 0],
    [[{}], 0],
    [["x"], 0],
  ])("total expenses %j amount to %s", (totalExpenses, amount) => {
    expect(Customer.fromJson({ totalExpenses }).totalExpensesAmount).toBe(amount);
  });

  // The two ids are crossed on purpose: a search by id would return "first" for "r2".
  it("finds a reward by its rewardId, not its programme id", () => {
    const customer = Customer.fromJson({
      rewards: [
        { id: "r2", rewardId: "r1", name: "first", products: [] },
        { id: "r1", rewardId: "r2", name: "second", products: [] },
      ],
    });
    expect(customer.getRewardById("r2")?.name).toBe("second");
    expect(customer.getRewardById("r3")).toBeNull();
  });
});

describe("Customer.fromId", () => {
  it("gives the customer the lookup finds", async () => {
    const lookup: CustomerLookup = {
      getCustomerById: async (id) => Customer.fromJson({ id }),
    };
    // The id holds a space and a slash to show that fromId hands it to the lookup unchanged.
    expect((await Customer.fromId("c 1/x", lookup))?.id).toBe("c 1/x");
  });

  it("logs a failed lookup and gives none", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const lookup: CustomerLookup = {
      getCustomerById: () => Promise.reject(new Error("Client c9 inconnu")),
    };
    expect(await Customer.fromId("c9", lookup)).toBeNull();
    // String(error) puts "Error: " before the message, hence the partial match. The third argument
    // is the stack, whose text varies.
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining("Client c9 inconnu"),
      "GET_CUSTOMER_BY_ID",
      expect.any(String),
    );
  });
});
