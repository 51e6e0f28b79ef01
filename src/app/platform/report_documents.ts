import {
  REPORT_DOCUMENTS_CHANNEL,
  type ReportDocumentsMethods,
} from "../../platform/report_documents";
import { contractClient } from "./platform";

const reportDocumentsHost = contractClient<ReportDocumentsMethods>(REPORT_DOCUMENTS_CHANNEL);

/** The closure report's documents in the host's data folder. */
export const reportDocuments = {
  saveReport: (html: string) => reportDocumentsHost.call("saveReport", { html }),
};
