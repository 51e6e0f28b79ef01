/*
 * Fills the shared locator with the logger, the package info service and whatever other modules
 * have queued as callbacks. Callbacks only collect until init runs them, so one added after init
 * waits for the next init call.
 */
import { packageInfo } from "../platform/package_info";
import { registerReceiptStateManager } from "../receipt_state_manager/receipt_state_manager";
import { locator, LoggerKey, ServiceKey } from "./locator";
import type { Logger } from "./logger";
import { PackageInfoServiceImpl, type PackageInfoService } from "./package_info_service";

export const PackageInfoServiceKey = new ServiceKey<PackageInfoService>("PackageInfoService");

type Registration = (registry: typeof locator) => void;
const laterRegistrations: Registration[] = [];

/** Services that come with their own modules (print switches, till sessions) register here. */
export function addServiceRegistration(registration: Registration): void {
  laterRegistrations.push(registration);
}

// The print switches are there from the start, all on.
addServiceRegistration(registerReceiptStateManager);

export const ServiceLocator = {
  init(logger: Logger): void {
    // A logger registered earlier, such as a test's recording one, stays in place.
    if (!locator.isRegistered(LoggerKey)) locator.registerSingleton(LoggerKey, logger);
    if (!locator.isRegistered(PackageInfoServiceKey)) {
      locator.registerSingleton(
        PackageInfoServiceKey,
        new PackageInfoServiceImpl(() => packageInfo.getInfo()),
      );
    }
    // Runs in the order added, and again on a repeated init.
    for (const register of laterRegistrations) register(locator);
  },
};
