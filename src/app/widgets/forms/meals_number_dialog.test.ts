/*
 * Checks what the meals field keeps and which number it confirms: only leading digits count, "0"
 * is a real number unlike an empty field, and twenty nines are cut to nine.
 */
import { describe, expect, it } from "vitest";
import { mealsNumberOf, mealsNumberText } from "./meals_number_dialog";

describe("the meals number field", () => {
  it.each([
    ["", "", undefined],
    ["4", "4", 4],
    ["0", "0", 0],
    ["007", "007", 7],
    ["a", "", undefined],
    ["a12", "", undefined],
    ["12a", "12", 12],
    ["-3", "", undefined],
    ["1.5", "1", 1],
    ["123456789", "123456789", 123456789],
    ["99999999999999999999", "999999999", 999999999],
  ])("typed %j keeps %j and confirms %s", (typed, kept, meals) => {
    expect(mealsNumberText(typed)).toBe(kept);
    expect(mealsNumberOf(typed)).toBe(meals);
  });
});
