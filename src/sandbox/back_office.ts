import http from "node:http";
import type { AddressInfo } from "node:net";

export interface SandboxOptions {
  /** The "app_version" its remote configuration publishes. */
  appVersion?: string;
  port?: number;
}

export interface RunningSandbox {
  readonly url: string;
  setAppVersion(version: string): void;
  close(): Promise<void>;
}

/** The outside world of a till on this machine: the back office and its cloud configuration. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  let appVersion = options.appVersion ?? "";
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "GET" && url.pathname === "/remote-config") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(appVersion ? { app_version: appVersion } : {}));
      return;
    }
    res.writeHead(404, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ error: "Not found" }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setAppVersion: (version) => {
      appVersion = version;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
