import { readCappedBody } from "./capped_body";

/**
 * One GET of an outside JSON service (directions, places) with its time-out and size cap. Error
 * texts name the service, never the address: it carries the service's key.
 */
export async function fetchServiceJson(
  url: URL,
  service: string,
  limits: { timeoutMs: number; maxBytes: number },
): Promise<unknown> {
  let answer: Response;
  try {
    answer = await fetch(url, { signal: AbortSignal.timeout(limits.timeoutMs), redirect: "error" });
  } catch (error) {
    const name = (error as Error)?.name;
    if (name === "TimeoutError" || name === "AbortError")
      throw new Error(`The ${service} service did not answer within ${limits.timeoutMs / 1000} s`);
    const cause = (error as { cause?: { code?: string } })?.cause?.code;
    throw new Error(`The ${service} service was not reached${cause ? ` (${cause})` : ""}`);
  }
  if (!answer.ok) {
    await answer.body?.cancel().catch(() => {});
    throw new Error(`The ${service} service answered ${answer.status}`);
  }
  const body = await readCappedBody(
    answer,
    limits.maxBytes,
    () => new Error(`The ${service} service's answer is larger than ${limits.maxBytes} bytes`),
  );
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    throw new Error(`The ${service} service's answer is not JSON`);
  }
}
