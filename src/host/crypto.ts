import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

export const KEY_LENGTH = 32;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const PREFIX = "gcm1:";

export class DecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecryptError";
  }
}

/**
 * AES-256-GCM with a fresh random IV per text. The context (a table or file name) is bound as
 * associated data, so a sealed text moved to another place does not open there.
 */
export function sealText(key: Buffer, plain: string, context: string): string {
  if (key.length !== KEY_LENGTH) throw new Error("An AES-256 key has 32 bytes");
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(context, "utf8"));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
}

/** Written by sealText (it may still fail to open). */
export function isSealed(text: string): boolean {
  return text.startsWith(PREFIX);
}

export function openText(key: Buffer, sealed: string, context: string): string {
  if (!sealed.startsWith(PREFIX)) throw new DecryptError("Not a sealed text");
  const bytes = Buffer.from(sealed.slice(PREFIX.length), "base64");
  if (bytes.length < IV_LENGTH + TAG_LENGTH) throw new DecryptError("Sealed text too short");
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_LENGTH));
    decipher.setAAD(Buffer.from(context, "utf8"));
    decipher.setAuthTag(bytes.subarray(IV_LENGTH, IV_LENGTH + TAG_LENGTH));
    return Buffer.concat([
      decipher.update(bytes.subarray(IV_LENGTH + TAG_LENGTH)),
      decipher.final(),
    ]).toString("utf8");
  } catch {
    throw new DecryptError("The sealed text does not open with this key");
  }
}

export function newKey(): Buffer {
  return randomBytes(KEY_LENGTH);
}
