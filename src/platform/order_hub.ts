/**
 * The order hub as the page reaches it: through the host's reverse proxy, on the page's origin.
 * Everything under this path (negotiation and the WebSocket upgrade) goes to the hub's address.
 */
export const ORDER_HUB_PREFIX = "/hub/";

/** The hub the till listens to, and the one method it listens for. */
export const ORDER_HUB_NAME = "QuorvantHub";
export const ORDER_HUB_METHOD = "sendStringOrder";
