/** Keys whose values never reach a log, in any letter case. */
const SECRET_KEYS = [
  "pinNumber",
  "pin",
  "password",
  "merchantApiKey",
  "apiKey",
  "privateKey",
  "authorization",
  "access_token",
  "token",
  "applicationKey",
];
const MASK = "***";

const secretKey = new Set(SECRET_KEYS.map((key) => key.toLowerCase()));

export function isSecretKey(key: string): boolean {
  return secretKey.has(key.toLowerCase());
}

const keyAlternation = SECRET_KEYS.join("|");
// "key": "value" or "key": 123 inside JSON text.
const JSON_PAIR = new RegExp(
  `("(?:${keyAlternation})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*)`,
  "gi",
);
// key=value and key: value in plain text (query strings, header dumps).
const PLAIN_PAIR = new RegExp(
  `\\b((?:${keyAlternation})\\s*[=:]\\s*)(?!\\s*")([^\\s&,;"']+)`,
  "gi",
);
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

function maskText(text: string): string {
  return text
    .replace(JSON_PAIR, (_m, head: string) => `${head}"${MASK}"`)
    .replace(BEARER, (_m, head: string) => `${head}${MASK}`)
    .replace(PLAIN_PAIR, (_m, head: string) => `${head}${MASK}`);
}

/** A copy of a logged value with every secret masked; the value itself is untouched. */
export function maskSecrets(value: unknown, ancestors = new WeakSet<object>()): unknown {
  if (typeof value === "string") return maskText(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Number) return value.valueOf();
  // Written by its own JSON form, like any date in a logged map.
  if (value instanceof Date) return value;
  if (value instanceof Error) return maskText(String(value));
  // Only a value inside itself is a loop; the same value twice in one map is written twice.
  if (ancestors.has(value)) return "[circular]";
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((element) => maskSecrets(element, ancestors));
    const entries = value instanceof Map ? [...value] : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [key, element] of entries) {
      out[String(key)] =
        isSecretKey(String(key)) && element !== null && element !== undefined
          ? MASK
          : maskSecrets(element, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}
