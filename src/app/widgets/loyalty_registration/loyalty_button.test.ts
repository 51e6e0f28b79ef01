/*
 * Checks, for each mix of loyalty flag and base address, the registration page's address and
 * whether the tile is offered.
 */
import { describe, expect, it } from "vitest";
import { Merchant } from "../../models/merchant";
import { offersLoyaltyRegistration, registrationAddress } from "./loyalty_button";

const merchant = (hasLoyalty: boolean, quorvantApplicationUrl: string | null) =>
  Merchant.fromJson({ address: {}, hasLoyalty, configuration: { quorvantApplicationUrl } });

describe("the loyalty registration address", () => {
  // The two results are separate: in the last row the address exists, but without loyalty the tile
  // stays hidden, while a null or empty base gives no address at all.
  it.each([
    [true, "https://app.example", "https://app.example/registration", true],
    [true, "https://app.example/", "https://app.example//registration", true],
    [true, null, null, false],
    [true, "", null, false],
    [false, "https://app.example", "https://app.example/registration", false],
  ])("loyalty %s, base %s: %s, tile shown %s", (loyalty, base, address, shown) => {
    expect(registrationAddress(merchant(loyalty, base))).toBe(address);
    expect(offersLoyaltyRegistration(merchant(loyalty, base))).toBe(shown);
  });
});
