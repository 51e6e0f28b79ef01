/**
 * Splits version text into numbers, pre-release identifiers and a build part, and ranks two such
 * results. parseVersion throws VersionFormatError unless the whole text matches, so the comparison
 * works on values that are already split.
 */
export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`Could not parse "${text}".`);
    this.name = "VersionFormatError";
  }
}

export interface Version {
  major: number;
  minor: number;
  patch: number;
  preRelease: string[];
  build: string;
}

const VERSION =
  /^([0-9]+(?:\.[0-9]+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+([0-9A-Za-z.-]+))?$/;

export function parseVersion(text: string): Version {
  const match = VERSION.exec(text);
  if (!match) throw new VersionFormatError(text);
  const numbers = match[1].split(".").map(Number);
  return {
    major: numbers[0],
    minor: numbers[1] ?? 0,
    patch: numbers[2] ?? 0,
    preRelease: match[2] ? match[2].split(".") : [],
    build: match[3] ?? "",
  };
}

const NUMERIC = /^[0-9]+$/;

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) {
    // BigInt compares digit runs of any length exactly, by value: 10 beats 9.
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Semantic-versioning precedence; the build part never counts. */
export function compareVersions(a: Version, b: Version): number {
  for (const key of ["major", "minor", "patch"] as const) {
    if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
  }
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    // A release outranks its own pre-releases: 1.2.0 against 1.2.0-rc.1 gives 1 - 0 = 1.
    return (a.preRelease.length === 0 ? 1 : 0) - (b.preRelease.length === 0 ? 1 : 0);
  }
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i++) {
    const order = compareIdentifiers(a.preRelease[i], b.preRelease[i]);
    if (order !== 0) return order;
  }
  // With all shared identifiers equal, the longer list wins: rc.1 over rc.
  return Math.sign(a.preRelease.length - b.preRelease.length);
}
