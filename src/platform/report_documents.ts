/**
 * The closure report documents, kept by the host in its data folder under "documents": the back
 * office's HTML report and, where a Chromium is installed, the PDF printed from it.
 */
export const REPORT_DOCUMENTS_CHANNEL = "report_documents";

export const REPORT_HTML_FILE = "ticket-z.html";
export const REPORT_PDF_FILE = "ticket-z.pdf";

/** A report larger than this is refused rather than written. */
export const MAX_REPORT_BYTES = 8 * 1024 * 1024;

export interface SavedReport {
  /** The HTML file's name in the documents folder, never a path. */
  html: string;
  /** The PDF's name beside it; null where no Chromium could print it. */
  pdf: string | null;
}

export interface ReportDocumentsMethods {
  /** Replaces the previous report's files. */
  saveReport(args: { html: string }): SavedReport;
}
