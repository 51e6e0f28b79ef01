/** Wire format shared by the app and the device host. */

export interface BridgeRequest {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export interface BridgeErrorBody {
  code: BridgeErrorCode;
  message: string;
}

export type BridgeAnswer = { id: number; result: unknown } | { id: number; error: BridgeErrorBody };

export interface BridgeEvent {
  channel: string;
  event: string;
  data: unknown;
}

export type BridgeErrorCode =
  | "bad_request"
  | "unknown_channel"
  | "unknown_method"
  | "bad_arguments"
  | "failed"
  | "disconnected";

export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

/** What the app holds of the host: calls and events. */
export interface Bridge {
  call<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  on(channel: string, event: string, listener: (data: unknown) => void): () => void;
}

// Contracts: each service's methods as an interface of functions taking one argument object
// (or none). Both ends are typed from it: the app's client (`ContractClient`) and the host's
// plugin (`ContractMethods`), so a renamed method or argument fails to compile on both sides.

type Method<M, K extends keyof M> = M[K] extends (...args: infer A) => infer R
  ? { args: A; result: R }
  : never;

/** The argument object of a contract method; an empty object for one without. */
export type ContractArgs<M, K extends keyof M> = Method<M, K>["args"] extends [
  infer A,
  ...unknown[],
]
  ? A
  : Method<M, K>["args"] extends [(infer A)?]
    ? A | undefined
    : Record<string, never>;

export type ContractResult<M, K extends keyof M> = Awaited<Method<M, K>["result"]>;

/** What a host method gives: a method without result may answer null (sent as null anyway). */
type HostResult<R> = [R] extends [void] ? void | null : R;

/** The app's typed view of one service over the bridge. */
export interface ContractClient<M> {
  call<K extends keyof M & string>(
    method: K,
    ...args: Method<M, K>["args"]
  ): Promise<ContractResult<M, K>>;
}

/** The shape that checks an argument object: one key per argument, optional ones with "?". */
export type ShapeOf<A> = [A] extends [Record<string, never> | undefined]
  ? Record<string, never>
  : {
      [F in keyof NonNullable<A>]-?: undefined extends NonNullable<A>[F]
        ? `${FieldType}?`
        : FieldType;
    };

/** The host's methods of one contract: each with the shape of its arguments and its body. */
export type ContractMethods<M> = {
  [K in keyof M]-?: {
    args: ShapeOf<ContractArgs<M, K>>;
    run(
      args: NonNullable<ContractArgs<M, K>>,
    ): HostResult<ContractResult<M, K>> | Promise<HostResult<ContractResult<M, K>>>;
  };
};

export const BRIDGE_PATH = "/bridge";
export const TOKEN_META = "velmira-bridge-token";

// Argument shapes: a small declarative checker so that every plugin refuses bad input alike.
export type FieldType = "string" | "number" | "integer" | "boolean" | "object" | "array" | "base64";
export type Shape = Record<string, FieldType | `${FieldType}?`>;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function matches(type: FieldType, value: unknown): boolean {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
    case "array":
      return Array.isArray(value);
    case "base64":
      return typeof value === "string" && value.length % 4 === 0 && BASE64.test(value);
  }
}

/** Checks call arguments against a shape; unknown keys are refused too. */
export function checkArgs(shape: Shape, args: unknown): Record<string, unknown> {
  const value = args === undefined || args === null ? {} : args;
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new BridgeError("bad_arguments", "Arguments must be an object");
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    // Own keys only: "toString" or "__proto__" is not an argument of any method.
    if (!Object.hasOwn(shape, key))
      throw new BridgeError("bad_arguments", `Unexpected argument "${key}"`);
  }
  for (const [key, spec] of Object.entries(shape)) {
    const optional = spec.endsWith("?");
    const type = (optional ? spec.slice(0, -1) : spec) as FieldType;
    const field = record[key];
    if (field === undefined || field === null) {
      if (!optional) throw new BridgeError("bad_arguments", `Missing argument "${key}"`);
      continue;
    }
    if (!matches(type, field)) {
      throw new BridgeError("bad_arguments", `Argument "${key}" must be ${type}`);
    }
  }
  return record;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
