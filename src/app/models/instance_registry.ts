import { ServiceKey, ServiceRegistry } from "../services/locator";
import type { Application } from "./application";

/** The registry of the Application, apart from the service registry of the logger and services. */
export const instances = new ServiceRegistry();

export const ApplicationKey = new ServiceKey<Application>("Application");

/** Registers the object when nothing is registered under its key yet; otherwise does nothing. */
export function putInstance<T>(key: ServiceKey<T>, instance: T): void {
  if (!instances.isRegistered(key)) instances.registerSingleton(key, instance);
}

/** The registered object; raises when nothing is registered under the key. */
export function findInstance<T>(key: ServiceKey<T>): T {
  return instances.get(key);
}
