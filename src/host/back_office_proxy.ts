import http from "node:http";
import https from "node:https";
import { BACK_OFFICE_PREFIX } from "../platform/back_office";
import {
  connectHostname,
  forwardedHeaders,
  isForwardableTarget,
  PAGE_ONLY,
  relay,
} from "./proxy_headers";
import type { Settings } from "./settings";

/** Every request target under this root is the back office's business, allowed or not. */
export const BACK_OFFICE_ROOT = BACK_OFFICE_PREFIX.slice(0, BACK_OFFICE_PREFIX.indexOf("/", 1) + 1);

export function isBackOfficeTarget(target: string): boolean {
  return target.startsWith(BACK_OFFICE_ROOT);
}

/** Under the back-office prefix, without a dot segment or a backslash. */
export function isForwardable(target: string): boolean {
  return isForwardableTarget(target, BACK_OFFICE_PREFIX);
}

function refuse(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(message);
}

/**
 * Forwards a call of the page to the configured back office, as it came: method, headers, body,
 * and the raw target (double slashes and bare query keys kept). A back office that cannot be
 * reached, or that has not answered within the time-out, drops the page's connection, so the
 * page sees the same transport failure as a direct call would. Nothing of a request is logged.
 */
export function proxyToBackOffice(
  settings: Settings,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  const target = req.url ?? "";
  if (!isForwardable(target)) {
    refuse(res, 404, "Not a back-office path");
    req.resume();
    return;
  }
  if (!settings.backOfficeUrl) {
    refuse(res, 503, "No back office is configured");
    req.resume();
    return;
  }
  const base = new URL(settings.backOfficeUrl);
  const client = base.protocol === "https:" ? https : http;
  const basePath = base.pathname.replace(/\/+$/, "");
  const headers = forwardedHeaders(req.headers, PAGE_ONLY);
  headers["host"] = base.host;

  const upstream = client.request({
    protocol: base.protocol,
    hostname: connectHostname(base),
    port: base.port || undefined,
    method: req.method,
    path: basePath + target,
    headers,
  });
  relay("Back-office proxy", req, res, upstream, settings.backOfficeTimeoutMs);
}
