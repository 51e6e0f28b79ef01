import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { BridgeError } from "../../platform/bridge";
import {
  MAX_REPORT_BYTES,
  REPORT_DOCUMENTS_CHANNEL,
  REPORT_HTML_FILE,
  REPORT_PDF_FILE,
  type SavedReport,
  type ReportDocumentsMethods,
} from "../../platform/report_documents";
import { findChromium } from "../browser";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

const PRINT_TIMEOUT_MS = 30_000;

// Put first, so the parser places it in the head before anything of the report.
const NO_SCRIPT_POLICY =
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; ' +
  "style-src 'unsafe-inline'; img-src data:; font-src data:\">";

/**
 * Prints an HTML report to PDF with headless Chromium. The report comes from outside, so it runs
 * no script and reaches no network: a policy ahead of it, and a proxy that leads nowhere.
 */
export function printToPdf(chromium: string, html: string, pdfFile: string): Promise<boolean> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "velmira-report-"));
  const page = path.join(profile, "report.html");
  writeFileSync(page, NO_SCRIPT_POLICY + html, "utf8");
  const args = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-extensions",
    "--disable-background-networking",
    "--host-resolver-rules=MAP * ~NOTFOUND",
    "--proxy-server=127.0.0.1:9",
    "--proxy-bypass-list=<-loopback>",
    `--user-data-dir=${profile}`,
    "--no-pdf-header-footer",
    `--print-to-pdf=${pdfFile}`,
    pathToFileURL(page).href,
  ];
  if (process.getuid?.() === 0) args.unshift("--no-sandbox");
  return new Promise((resolve) => {
    const child = spawn(chromium, args, { stdio: "ignore" });
    const timer = setTimeout(() => child.kill("SIGKILL"), PRINT_TIMEOUT_MS);
    const done = (printed: boolean) => {
      clearTimeout(timer);
      rmSync(profile, { recursive: true, force: true });
      resolve(printed);
    };
    child.on("error", () => done(false));
    child.on("exit", (code) => {
      let written = false;
      try {
        written = code === 0 && statSync(pdfFile).size > 0;
      } catch {
        written = false;
      }
      done(written);
    });
  });
}

export interface ReportDocumentsOptions {
  /** The Chromium that prints the PDF; found on the machine by default, none to skip the PDF. */
  chromium?: string | null;
}

export function reportDocumentsPlugin(
  context: PluginContext,
  options: ReportDocumentsOptions = {},
): HostPlugin {
  const folder = () => path.join(context.settings.dataDir, "documents");
  // One report at a time: a second press replaces the files only after the first is done.
  let queue: Promise<unknown> = Promise.resolve();
  const save = async (html: string): Promise<SavedReport> => {
    if (Buffer.byteLength(html, "utf8") > MAX_REPORT_BYTES)
      throw new BridgeError("bad_arguments", "The report is too large");
    mkdirSync(folder(), { recursive: true });
    const htmlFile = path.join(folder(), REPORT_HTML_FILE);
    const pdfFile = path.join(folder(), REPORT_PDF_FILE);
    rmSync(pdfFile, { force: true });
    writeFileSync(htmlFile, html, "utf8");
    const chromium =
      options.chromium === undefined
        ? findChromium(context.settings.browserPath)
        : options.chromium;
    const printed = chromium !== null && (await printToPdf(chromium, html, pdfFile));
    return { html: REPORT_HTML_FILE, pdf: printed ? REPORT_PDF_FILE : null };
  };
  return {
    channel: REPORT_DOCUMENTS_CHANNEL,
    methods: contractMethods<ReportDocumentsMethods>({
      saveReport: {
        args: { html: "string" },
        run: ({ html }) => {
          const saving = queue.then(() => save(html as string));
          queue = saving.catch(() => {});
          return saving;
        },
      },
    }),
  };
}
