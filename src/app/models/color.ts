/** An opaque colour of a catalog category, held as 32-bit alpha, red, green, blue. */
export class CatalogColor {
  constructor(readonly value: number) {}

  static fromRgb(red: number, green: number, blue: number): CatalogColor {
    return new CatalogColor(
      ((0xff << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }
}

/**
 * The back office writes colours as free text such as "rgb(255, 128, 0)": the first three runs
 * of up to three digits are red, green and blue. Anything else gives no colour, never an error.
 */
export function parseCategoryColor(value: unknown): CatalogColor | null {
  if (typeof value !== "string") return null;
  const runs = value.match(/\d{1,3}/g);
  if (!runs || runs.length < 3) return null;
  const [red, green, blue] = runs.map((run) => Number.parseInt(run, 10));
  return CatalogColor.fromRgb(red, green, blue);
}
