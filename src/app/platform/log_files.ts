import { LOG_FILES_CHANNEL, type PreparedLogFile } from "../../platform/log_files";
import { formatLocalDate } from "../models/date_time";
import type { LogFilePort } from "../services/logger";
import { bridge } from "./platform";

/** The day's log file in the host's data folder. */
export const hostLogFiles: LogFilePort = {
  prepare: () =>
    bridge().call<PreparedLogFile | null>(LOG_FILES_CHANNEL, "prepare", {
      date: formatLocalDate(new Date()),
    }),
  append: async (file, text) => {
    await bridge().call(LOG_FILES_CHANNEL, "append", { file, text });
  },
};
