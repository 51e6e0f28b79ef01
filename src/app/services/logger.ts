/*
 * Turns log calls into boxed text entries and sends them to the console and, when one could be
 * prepared, to the day's file. A call first passes the level filter, is then formatted once with
 * its message masked, and the same lines go to each output in turn. Errors from formatting or
 * writing are caught and reported on the console instead of reaching the code that logged. Elapsed
 * times count from one module-wide start, set when the first logger is made.
 */
import { maskSecrets } from "./secrets";

/**
 * The order carries meaning: the filter compares these numbers, so a new level must be placed by
 * its severity.
 */
export enum LogLevel {
  verbose,
  debug,
  info,
  warning,
  error,
  fatal,
}

export type LogCall = (message: unknown, tag?: string, stack?: string) => void;

export interface Logger {
  verbose: LogCall;
  debug: LogCall;
  info: LogCall;
  warning: LogCall;
  error: LogCall;
  fatal: LogCall;
}

export interface LogEntry {
  level: LogLevel;
  message: unknown;
  tag?: string;
  stack?: string;
  time: Date;
  /** Milliseconds since the first logger of the process was created (fractional). */
  elapsedMs: number;
}

export interface LogOutput {
  /**
   * An output may finish at once or return a promise; `FileLogger.log` handles both.
   */
  output(lines: string[]): void | Promise<void>;
}

export const FileLoggerFilter = {
  // Verbose (0) and debug (1) fall below info (2) and are dropped before any formatting is done.
  shouldLog(level: LogLevel): boolean {
    return level >= LogLevel.info;
  },
};

const TOP = "┌" + "─".repeat(79);
const MIDDLE = "├" + "┄".repeat(79);
const BOTTOM = "└" + "─".repeat(79);
const MAX_FRAMES = 8;

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

function timeLine(time: Date, elapsedMs: number): string {
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  // Rounding to whole microseconds once, up front, keeps the fields consistent with each other.
  // 61,002.5 ms becomes 61,002,500, which prints as +0:01:01.002500. A negative span counts as 0,
  // and hours run on past 24.
  const totalMicros = Math.max(0, Math.round(elapsedMs * 1000));
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${clock} (+${hours}:${pad(minutes)}:${pad(seconds)}.${pad(micros, 6)})`;
}

/** Frames of the stack without the logger's own frames, numbered from 0. */
function stackFrames(stack: string): string[] {
  const frames: string[] = [];
  for (const raw of stack.split("\n")) {
    const line = raw.trim();
    if (line === "") continue;
    // A JS stack starts with the error's own text; only "at …" lines (or "#n …") are frames.
    if (!/^(#\d+\s|at\s)/.test(line)) continue;
    // Matches on file paths, so renaming the logger or locator file means changing this too.
    // Skipped frames do not use up the limit of eight.
    if (/services\/logger\.|services\/locator\./.test(line)) continue;
    // The old "at" or "#n" prefix goes, because the kept frames are numbered afresh below.
    frames.push(line.replace(/^(#\d+\s+|at\s+)/, ""));
    if (frames.length === MAX_FRAMES) break;
  }
  return frames.map((frame, index) => `#${index}   ${frame}`);
}

/**
 * `JSON.stringify` throws on a bigint, so those become strings first; if it throws for another
 * reason, the plain `String` form is used.
 */
function messageText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message !== null && typeof message === "object") {
    try {
      return JSON.stringify(
        message,
        (_key, value) => (typeof value === "bigint" ? String(value) : value),
        2,
      );
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** The lines of one entry: borders, tag, frames, time, message. */
export function formatLogEntry(entry: LogEntry): string[] {
  const lines = [TOP];
  // Adds the left border to one line, so text with several lines has to be split before it gets
  // here.
  const body = (text: string) => lines.push(`│ ${text}`);
  if (entry.tag !== undefined && entry.tag !== "") {
    entry.tag.split("\n").forEach(body);
    lines.push(MIDDLE);
  }
  if (entry.stack) {
    const frames = stackFrames(entry.stack);
    // Without this check, a stack with no usable frames would leave a divider with nothing above
    // it.
    if (frames.length > 0) {
      frames.forEach(body);
      lines.push(MIDDLE);
    }
  }
  body(timeLine(entry.time, entry.elapsedMs));
  lines.push(MIDDLE);
  messageText(maskSecrets(entry.message)).split("\n").forEach(body);
  lines.push(BOTTOM);
  return lines;
}

export class ConsoleOutput implements LogOutput {
  output(lines: string[]): void {
    // One call per entry: a start-up that logs thousands of stored orders stays fast.
    console.log(lines.join("\n"));
  }
}

/**
 * `performance.now` gives fractions of a millisecond and does not jump when the system clock is
 * changed; `Date.now` is the fallback.
 */
const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
let processStart: number | undefined;

/** A port to the day's log file; the app's is the host's "log_files" service. */
export interface LogFilePort {
  /**
   * Null means there is no file to be had; `notes` are lines for the console.
   */
  prepare(): Promise<{ file: string; notes: string[] } | null>;
  append(file: string, text: string): Promise<void>;
}

export class FileOutput implements LogOutput {
  readonly overrideExisting = false;
  readonly encoding = "utf-8";
  /**
   * The tail of the write queue: each new entry is attached behind the one before it.
   */
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly port: LogFilePort,
  ) {}

  /** The output for the day's file, or null when it cannot be prepared. */
  static async create(port: LogFilePort): Promise<FileOutput | null> {
    try {
      const prepared = await port.prepare();
      if (!prepared) return null;
      // The logger does not exist yet at this point, so the notes go straight to the console.
      for (const note of prepared.notes) console.log(note);
      return new FileOutput(prepared.file, port);
    } catch (error) {
      console.log(String(error), (error as Error)?.stack ?? "");
      return null;
    }
  }

  output(lines: string[]): Promise<void> {
    const text = lines.join("\n") + "\n";
    // Entries reach the file in the order they were logged, one write each.
    this.chain = this.chain
      .then(() => this.port.append(this.file, text))
      .catch((error) => console.log("LOG_FILE_WRITE_FAILED", String(error)));
    return this.chain;
  }
}

export class FileLogger implements Logger {
  private constructor(private readonly outputs: LogOutput[]) {
    processStart ??= now();
  }

  /** A new logger with the day's file (when it can be had) and the console. */
  static async init(port: LogFilePort | null): Promise<FileLogger> {
    // Set before the file is prepared, so the time that takes is counted in later entries.
    processStart ??= now();
    const file = port ? await FileOutput.create(port) : null;
    return new FileLogger(file ? [file, new ConsoleOutput()] : [new ConsoleOutput()]);
  }

  static consoleOnly(): FileLogger {
    return new FileLogger([new ConsoleOutput()]);
  }

  static withOutputs(outputs: LogOutput[]): FileLogger {
    return new FileLogger(outputs);
  }

  log(level: LogLevel, message: unknown, tag?: string, stack?: string): void {
    if (!FileLoggerFilter.shouldLog(level)) return;
    try {
      const lines = formatLogEntry({
        level,
        message,
        tag,
        stack,
        time: new Date(),
        elapsedMs: now() - (processStart ?? now()),
      });
      for (const output of this.outputs) {
        // Each output has its own try, so one that throws does not keep the entry from the next.
        try {
          const pending = output.output(lines);
          // A rejected promise would slip past the surrounding try, so it needs its own handler.
          // Nothing is awaited, and `log` can return before the file is written.
          if (pending) pending.catch((error) => console.log("LOG_OUTPUT_FAILED", String(error)));
        } catch (error) {
          console.log("LOG_OUTPUT_FAILED", String(error));
        }
      }
    } catch (error) {
      console.log("LOG_FORMAT_FAILED", String(error));
    }
  }

  /**
   * Arrow fields keep `this`, so these can be passed around as bare functions.
   */
  verbose: LogCall = (m, t, s) => this.log(LogLevel.verbose, m, t, s);
  debug: LogCall = (m, t, s) => this.log(LogLevel.debug, m, t, s);
  info: LogCall = (m, t, s) => this.log(LogLevel.info, m, t, s);
  warning: LogCall = (m, t, s) => this.log(LogLevel.warning, m, t, s);
  error: LogCall = (m, t, s) => this.log(LogLevel.error, m, t, s);
  fatal: LogCall = (m, t, s) => this.log(LogLevel.fatal, m, t, s);
}
