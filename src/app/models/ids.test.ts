/*
 * Checks that named, decimal and hexadecimal entities are decoded and plain text is kept.
 */
import { describe, expect, it } from "vitest";
import { unescapeHtml } from "./ids";

describe("unescapeHtml", () => {
  // Decoding runs once: "&amp;lt;" gives "&lt;", not "<".
  it.each([
    ["Caf&eacute; cr&egrave;me", "Café crème"],
    ["Fish &amp; chips", "Fish & chips"],
    ["&amp;lt;", "&lt;"],
    ["10 &#37; off &#x26; more", "10 % off & more"],
    ["Plain name 12.5 %", "Plain name 12.5 %"],
    ["", ""],
  ])("reads %s as %s", (text, shown) => {
    expect(unescapeHtml(text)).toBe(shown);
  });
});
