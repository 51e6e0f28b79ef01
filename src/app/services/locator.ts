import { FileLogger, type Logger } from "./logger";

/** A typed key of the service registry. */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

type Entry = { instance?: unknown; factory?: () => unknown };

/** The process-wide registry of services, keyed by their type. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.entries.set(key, { instance });
  }

  /** Created at its first lookup. */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.entries.set(key, { factory });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Service "${key.name}" is not registered`);
    if (!("instance" in entry) || entry.instance === undefined) {
      entry.instance = entry.factory!();
      delete entry.factory;
    }
    return entry.instance as T;
  }

  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceRegistry();

export const LoggerKey = new ServiceKey<Logger>("logger");

let consoleOnly: Logger | undefined;

function currentLogger(): Logger {
  if (locator.isRegistered(LoggerKey)) return locator.get(LoggerKey);
  // Code running before start-up (or in a unit test) still gets a working logger.
  consoleOnly ??= FileLogger.consoleOnly();
  return consoleOnly;
}

/** The app-wide logger: the registered one, resolved at each use. */
export const logger: Logger = {
  verbose: (message, tag, stack) => currentLogger().verbose(message, tag, stack),
  debug: (message, tag, stack) => currentLogger().debug(message, tag, stack),
  info: (message, tag, stack) => currentLogger().info(message, tag, stack),
  warning: (message, tag, stack) => currentLogger().warning(message, tag, stack),
  error: (message, tag, stack) => currentLogger().error(message, tag, stack),
  fatal: (message, tag, stack) => currentLogger().fatal(message, tag, stack),
};
