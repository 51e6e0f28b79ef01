/*
 * Keeps string values by key in the host's protected storage; each operation is its own bridge
 * call and nothing is cached here.
 */
import { SECURE_STORAGE_CHANNEL, type SecureStorageMethods } from "../../platform/secure_storage";
import { contractClient } from "./platform";

const secureStorageHost = contractClient<SecureStorageMethods>(SECURE_STORAGE_CHANNEL);

/** The device's protected storage for secrets. */
export const secureStorage = {
  read: (key: string) => secureStorageHost.call("read", { key }),
  // The host's answer is dropped, but a failed write still rejects.
  write: async (key: string, value: string) => {
    await secureStorageHost.call("write", { key, value });
  },
  delete: async (key: string) => {
    await secureStorageHost.call("delete", { key });
  },
  containsKey: (key: string) => secureStorageHost.call("containsKey", { key }),
};
