// Test support: the app-wide logger replaced by one that keeps its lines for the test to read.
import { locator, LoggerKey } from "./locator";
import type { Logger } from "./logger";

export type LogLine = [level: string, message: unknown, tag: string | undefined];

/** Registers a logger that records every line and gives the list it fills. */
export function recordLogs(): LogLine[] {
  const lines: LogLine[] = [];
  const at =
    (level: string) =>
    (message: unknown, tag?: string): void => {
      lines.push([level, message, tag]);
    };
  const logger: Logger = {
    verbose: at("verbose"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    fatal: at("fatal"),
  };
  locator.registerSingleton(LoggerKey, logger);
  return lines;
}
