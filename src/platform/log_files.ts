/** The day's log file, kept by the host in its data folder under "logs". */
export const LOG_FILES_CHANNEL = "log_files";

export interface PreparedLogFile {
  /** The file's name (yyyy-MM-dd.log), never a path. */
  file: string;
  /** Lines the app writes to its console (folder count, clean-up). */
  notes: string[];
}

export interface LogFilesMethods {
  /** Applies the folder rule and creates the day's file; null when it cannot be prepared. */
  prepare(args: { date: string }): PreparedLogFile | null;
  /** Appends one entry's text to the named file. */
  append(args: { file: string; text: string }): void;
}

export const LOG_FILE_NAME = /^\d{4}-\d{2}-\d{2}\.log$/;
export const LOG_DATE = /^\d{4}-\d{2}-\d{2}$/;
