import { SECURE_STORAGE_CHANNEL } from "../../platform/secure_storage";
import { bridge } from "./platform";

/** The device's protected storage for secrets. */
export const secureStorage = {
  read: (key: string) => bridge().call<string | null>(SECURE_STORAGE_CHANNEL, "read", { key }),
  write: async (key: string, value: string) => {
    await bridge().call(SECURE_STORAGE_CHANNEL, "write", { key, value });
  },
  delete: async (key: string) => {
    await bridge().call(SECURE_STORAGE_CHANNEL, "delete", { key });
  },
  containsKey: (key: string) =>
    bridge().call<boolean>(SECURE_STORAGE_CHANNEL, "containsKey", { key }),
};
