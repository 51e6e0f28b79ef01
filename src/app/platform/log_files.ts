/*
 * Gives the logger its file port by forwarding both operations to the device host.
 */
import { LOG_FILES_CHANNEL, type LogFilesMethods } from "../../platform/log_files";
import { formatLocalDate } from "../models/date_time";
import type { LogFilePort } from "../services/logger";
import { contractClient } from "./platform";

const logFilesHost = contractClient<LogFilesMethods>(LOG_FILES_CHANNEL);

/** The day's log file in the host's data folder. */
export const hostLogFiles: LogFilePort = {
  // The date is taken at each call, so a call after midnight names the new day.
  prepare: () =>
    logFilesHost.call("prepare", {
      date: formatLocalDate(new Date()),
    }),
  append: async (file, text) => {
    await logFilesHost.call("append", { file, text });
  },
};
