import { logger } from "../services/locator";
import { readListOr, type JsonMap } from "./json";

/**
 * Reads a list of catalog records; an element that fails is logged under the reader's tag and
 * left out, so one broken product does not take its whole category with it.
 */
export function readLoggedList<T>(
  map: JsonMap,
  key: string,
  read: (element: unknown) => T,
  tag: string,
): T[] {
  return readLoggedElements(readListOr(map, key, []), read, tag);
}

export function readLoggedElements<T>(
  elements: readonly unknown[],
  read: (element: unknown) => T,
  tag: string,
): T[] {
  const result: T[] = [];
  for (const element of elements) {
    try {
      result.push(read(element));
    } catch (error) {
      logger.error(String(error), tag, error instanceof Error ? error.stack : undefined);
    }
  }
  return result;
}
