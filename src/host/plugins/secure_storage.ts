import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import { BridgeError } from "../../platform/bridge";
import {
  SECURE_KEY_NAME,
  SECURE_STORAGE_CHANNEL,
  SECURE_VALUE_MAX_LENGTH,
  type SecureStorageMethods,
} from "../../platform/secure_storage";
import { DecryptError, KEY_LENGTH, newKey, openText, sealText } from "../crypto";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

export const SECURE_FOLDER = "secure";
export const SECURE_FILE = "secure_storage.enc";
export const SECURE_KEY_FILE = "secure_storage.key";
/** Entries of the host itself; the dot keeps them out of the page's reach (SECURE_KEY_NAME). */
const HOST_PREFIX = "host.";

export class SecureStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SecureStorageError";
  }
}

function writePrivateFile(file: string, data: Buffer | string, flag: "w" | "wx"): void {
  const fd = openSync(file, flag, 0o600);
  try {
    // The mode given to open is reduced by the umask and ignored for an existing file.
    chmodSync(file, 0o600);
    writeSync(fd, typeof data === "string" ? Buffer.from(data, "utf8") : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A new or renamed file survives a power cut only once its folder's entry is on disk too. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * An encrypted map of texts in one 0600 file of a 0700 folder, under a random key kept in a
 * separate 0600 key file. Every operation reads and writes the file synchronously, so two
 * instances over one folder (the two plugins of a host) never overwrite each other's entries.
 */
export class SecureStore {
  readonly folder: string;
  readonly file: string;
  readonly keyFile: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, SECURE_FOLDER);
    this.file = path.join(this.folder, SECURE_FILE);
    this.keyFile = path.join(this.folder, SECURE_KEY_FILE);
  }

  private prepareFolder(): void {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    chmodSync(this.folder, 0o700);
  }

  private key(create: boolean): Buffer | null {
    if (existsSync(this.keyFile)) {
      const key = readFileSync(this.keyFile);
      if (key.length !== KEY_LENGTH)
        throw new SecureStorageError("The secure storage key file is damaged");
      return key;
    }
    // A new key next to an existing store would make that store unreadable for good.
    if (existsSync(this.file)) {
      throw new SecureStorageError("The secure storage cannot be opened: its key file is missing");
    }
    if (!create) return null;
    this.prepareFolder();
    const key = newKey();
    writePrivateFile(this.keyFile, key, "wx");
    syncFolder(path.dirname(this.keyFile));
    return key;
  }

  private load(): Record<string, string> {
    const key = this.key(false);
    if (!key || !existsSync(this.file)) return {};
    try {
      const entries = JSON.parse(openText(key, readFileSync(this.file, "utf8"), SECURE_FILE));
      if (typeof entries !== "object" || entries === null || Array.isArray(entries))
        throw new DecryptError("not a map");
      return entries as Record<string, string>;
    } catch (error) {
      if (error instanceof DecryptError || error instanceof SyntaxError)
        throw new SecureStorageError("The secure storage cannot be decrypted with its key");
      throw error;
    }
  }

  private save(entries: Record<string, string>): void {
    const key = this.key(true)!;
    this.prepareFolder();
    const temporary = `${this.file}.tmp`;
    writePrivateFile(temporary, sealText(key, JSON.stringify(entries), SECURE_FILE), "w");
    renameSync(temporary, this.file);
    syncFolder(path.dirname(this.file));
  }

  read(name: string): string | null {
    const entries = this.load();
    return Object.hasOwn(entries, name) ? entries[name] : null;
  }

  write(name: string, value: string): void {
    const entries = this.load();
    entries[name] = value;
    this.save(entries);
  }

  delete(name: string): void {
    const entries = this.load();
    if (!Object.hasOwn(entries, name)) return;
    delete entries[name];
    this.save(entries);
  }

  containsKey(name: string): boolean {
    return Object.hasOwn(this.load(), name);
  }

  /** A random 32-byte secret of the host, made at its first use and kept in the store. */
  hostSecret(name: string): Buffer {
    const entry = HOST_PREFIX + name;
    const stored = this.read(entry);
    if (stored !== null) {
      const secret = Buffer.from(stored, "base64");
      if (secret.length !== KEY_LENGTH)
        throw new SecureStorageError(`The secret ${name} is damaged`);
      return secret;
    }
    const secret = newKey();
    this.write(entry, secret.toString("base64"));
    return secret;
  }
}

function keyName(args: Record<string, unknown>): string {
  const key = args.key as string;
  if (!SECURE_KEY_NAME.test(key)) throw new BridgeError("bad_arguments", "Not a valid key name");
  return key;
}

export function secureStoragePlugin(context: PluginContext): HostPlugin {
  const store = new SecureStore(context.settings.dataDir);
  return {
    channel: SECURE_STORAGE_CHANNEL,
    methods: contractMethods<SecureStorageMethods>({
      read: { args: { key: "string" }, run: (args) => store.read(keyName(args)) },
      write: {
        args: { key: "string", value: "string" },
        run: (args) => {
          const name = keyName(args);
          if ((args.value as string).length > SECURE_VALUE_MAX_LENGTH)
            throw new BridgeError("bad_arguments", "The value is too long");
          store.write(name, args.value as string);
          return null;
        },
      },
      delete: {
        args: { key: "string" },
        run: (args) => {
          store.delete(keyName(args));
          return null;
        },
      },
      containsKey: { args: { key: "string" }, run: (args) => store.containsKey(keyName(args)) },
    }),
  };
}
