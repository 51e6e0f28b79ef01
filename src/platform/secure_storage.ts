/** The device's protected key-value store for secrets (the merchant API key). */
export const SECURE_STORAGE_CHANNEL = "secure_storage";

/** Key names the page may use. */
export const SECURE_KEY_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export const SECURE_VALUE_MAX_LENGTH = 64 * 1024;

export interface SecureStorageMethods {
  read(args: { key: string }): string | null;
  write(args: { key: string; value: string }): void;
  delete(args: { key: string }): void;
  containsKey(args: { key: string }): boolean;
}
