import { appendFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { BridgeError } from "../../platform/bridge";
import {
  LOG_DATE,
  LOG_FILE_NAME,
  LOG_FILES_CHANNEL,
  type PreparedLogFile,
  type LogFilesMethods,
} from "../../platform/log_files";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";
import { StackSources } from "../stack_sources";

const OUTDATED_COUNT = 15;

/** True when the folder holds 15 or more entries (files or folders, not recursive). */
export async function logsOutdated(folder: string): Promise<boolean> {
  return (await readdir(folder)).length >= OUTDATED_COUNT;
}

/** The folder rule, then the day's file: the file's name and the console notes. */
export function prepareLogFile(dataDir: string, date: string): PreparedLogFile | null {
  const folder = path.join(dataDir, "logs");
  const notes: string[] = [];
  try {
    if (existsSync(folder)) {
      const count = readdirSync(folder).length;
      notes.push(`NB_OF_LOG_FILES: ${count}`);
      if (count >= OUTDATED_COUNT) {
        rmSync(folder, { recursive: true, force: true });
        notes.push("DELETE_OUTDATED_LOGS_SUCCESS");
      }
    }
  } catch (error) {
    notes.push(`DELETE_OUTDATED_LOGS_FAILED ${error} ${(error as Error).stack ?? ""}`);
  }
  try {
    mkdirSync(folder, { recursive: true });
    const file = `${date}.log`;
    writeFileSync(path.join(folder, file), "", { flag: "a" });
    return { file, notes };
  } catch (error) {
    console.error("LOG_FILE_CREATE_FAILED", error);
    return null;
  }
}

export function logFilesPlugin(context: PluginContext): HostPlugin {
  const folder = () => path.join(context.settings.dataDir, "logs");
  // Chromium names the bundle's positions in a stack; the file names our sources.
  const sources = context.app ? new StackSources(context.app) : null;
  return {
    channel: LOG_FILES_CHANNEL,
    methods: contractMethods<LogFilesMethods>({
      prepare: {
        args: { date: "string" },
        run: ({ date }) => {
          if (!LOG_DATE.test(date as string))
            throw new BridgeError("bad_arguments", "date must be yyyy-MM-dd");
          return prepareLogFile(context.settings.dataDir, date as string);
        },
      },
      append: {
        args: { file: "string", text: "string" },
        run: ({ file, text }) => {
          // Only a day's file inside the logs folder: the page never names a path.
          if (!LOG_FILE_NAME.test(file as string))
            throw new BridgeError("bad_arguments", "not a log file name");
          mkdirSync(folder(), { recursive: true });
          const entry = sources ? sources.map(text as string) : (text as string);
          appendFileSync(path.join(folder(), file as string), entry, "utf8");
          return null;
        },
      },
    }),
  };
}
