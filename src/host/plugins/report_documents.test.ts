/*
 * Calls the plugin's save method directly, with no host or bridge, and looks at the files it
 * leaves in a new temporary folder. The browser is passed in as an option: null stands for a
 * machine without one, and the last test needs a real one and is skipped otherwise. That test also
 * runs a local server whose request log must stay empty.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Settings } from "../settings";
import { findChromium } from "../browser";
import { reportDocumentsPlugin } from "./report_documents";

let server: http.Server | null = null;
afterEach(
  () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
);

function plugin(chromium: string | null) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmira-report-docs-"));
  // The cast is enough because the plugin reads only these two settings.
  const settings = { dataDir, browserPath: "" } as Settings;
  // null means no browser, whereas leaving the option undefined would make the plugin search the
  // machine.
  const instance = reportDocumentsPlugin({ settings, app: null, emit: () => {} }, { chromium });
  const save = (html: string) =>
    instance.methods.saveReport.run({ html }) as Promise<{ html: string; pdf: string | null }>;
  return { save, folder: path.join(dataDir, "documents") };
}

describe("closure report documents", () => {
  it("writes the HTML alone where no Chromium is there, and replaces it at the next report", async () => {
    const { save, folder } = plugin(null);
    await expect(save("<h1>Rapport journalier</h1>")).resolves.toEqual({
      html: "ticket-z.html",
      pdf: null,
    });
    await save("<h1>Rapport mensuel</h1>");
    expect(readdirSync(folder)).toEqual(["ticket-z.html"]);
    expect(readFileSync(path.join(folder, "ticket-z.html"), "utf8")).toBe(
      "<h1>Rapport mensuel</h1>",
    );
  });

  it("refuses a report beyond the size limit", async () => {
    const { save } = plugin(null);
    // 8,388,609 characters of one byte each, so the length equals the UTF-8 byte count that the
    // plugin compares with its limit.
    await expect(save("x".repeat(8 * 1024 * 1024 + 1))).rejects.toThrow("too large");
  });

  // The 40 seconds allowed exceed the 30 after which the plugin kills the browser, so a hanging
  // print shows up as a missing PDF, not as a test time-out.
  it.skipIf(findChromium() === null)(
    "prints the PDF beside it with Chromium, running none of the report's scripts and loading nothing",
    async () => {
      const hits: string[] = [];
      server = http.createServer((req, res) => {
        hits.push(req.url ?? "");
        res.end("");
      });
      await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
      const port = (server.address() as AddressInfo).port;
      const { save, folder } = plugin(findChromium());
      // Image and script ask for different paths, so a recorded hit tells which of them got
      // through.
      const html =
        `<h1>Rapport journalier</h1><img src="http://127.0.0.1:${port}/picture">` +
        `<script>fetch("http://127.0.0.1:${port}/script")</script>`;
      await expect(save(html)).resolves.toEqual({ html: "ticket-z.html", pdf: "ticket-z.pdf" });
      expect(readFileSync(path.join(folder, "ticket-z.pdf")).subarray(0, 5).toString()).toBe(
        "%PDF-",
      );
      expect(readdirSync(folder).sort()).toEqual(["ticket-z.html", "ticket-z.pdf"]);
      // Checked after the save, when the browser has exited and can send no late request.
      expect(hits).toEqual([]);
    },
    40_000,
  );
});
