// The REST client in the page, as the till holds it, driven by the end-to-end tests.
import { WebSocketBridge } from "../../../src/app/platform/bridge_client";
import { setBridge } from "../../../src/app/platform/platform";
import { QuorvantApi } from "../../../src/app/services/quorvant_api";

// The bridge is installed before the client is created and used.
setBridge(WebSocketBridge.fromPage());
const api = new QuorvantApi();

/**
 * Results cross to the test as plain strings, so a failure is turned into text instead of being
 * thrown. The error's name goes in front because its own text may leave it out, as with
 * BackOfficeError.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    const value = await run();
    return `ok:${JSON.stringify(value)}`;
  } catch (error) {
    return `failed:${(error as Error).name}:${String(error)}`;
  }
}

Object.assign(window, {
  backOffice: {
    // The key stays on the one client of the page until another call replaces it.
    setKey: (key: string) => (api.merchantApiKey = key),
    signIn: (code: string) =>
      outcome(async () => {
        const answer = await api.signIn(code);
        return [answer.status, answer.body];
      }),
    // Reduced to first names, so the test compares a short list instead of whole records.
    cashiers: () => outcome(async () => (await api.fetchCashiers()).map((c) => c.firstname)),
    customer: (id: string) => outcome(async () => (await api.getCustomerById(id)).lastname),
    storeOrder: (privateId: string) => outcome(() => api.storeOrder({ privateId })),
    pointOfSale: () => outcome(async () => (await api.fetchPointOfSale()).status),
  },
});
