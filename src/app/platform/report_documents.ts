import { REPORT_DOCUMENTS_CHANNEL, type SavedReport } from "../../platform/report_documents";
import { bridge } from "./platform";

/** The closure report's documents in the host's data folder. */
export const reportDocuments = {
  saveReport: (html: string) =>
    bridge().call<SavedReport>(REPORT_DOCUMENTS_CHANNEL, "saveReport", { html }),
};
