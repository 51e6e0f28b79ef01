/*
 * Tests the logs folder rule on real temporary folders: 14 entries are kept, 15 are wiped, and a
 * missing folder is created. Each test builds its own data folder, so they do not depend on each
 * other.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { logsOutdated, prepareLogFile } from "./log_files";

/**
 * Entry 0 is the sub-folder "archive" and the rest are day files, so a count of 14 gives "archive"
 * and 2026-01-01 to 2026-01-13.
 */
function dataDirWithLogs(count: number): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmira-logs-"));
  const logs = path.join(dir, "logs");
  mkdirSync(logs);
  for (let i = 0; i < count; i++) {
    if (i === 0) mkdirSync(path.join(logs, "archive"));
    else writeFileSync(path.join(logs, `2026-01-${String(i).padStart(2, "0")}.log`), "old\n");
  }
  return dir;
}

describe("the logs folder rule", () => {
  it("keeps a folder of 14 entries and appends to today's file", async () => {
    const dir = dataDirWithLogs(14);
    // This day is already among the 14, so the write replaces its text and the count stays the
    // same.
    writeFileSync(path.join(dir, "logs", "2026-01-05.log"), "earlier start\n");
    expect(await logsOutdated(path.join(dir, "logs"))).toBe(false);
    const prepared = prepareLogFile(dir, "2026-01-05");
    expect(prepared).toEqual({ file: "2026-01-05.log", notes: ["NB_OF_LOG_FILES: 14"] });
    expect(readdirSync(path.join(dir, "logs"))).toHaveLength(14);
    // The earlier text survives because the file is opened for appending.
    expect(readFileSync(path.join(dir, "logs", "2026-01-05.log"), "utf8")).toBe("earlier start\n");
  });

  it("wipes a folder of 15 entries, sub-folders included, then creates today's file alone", async () => {
    const dir = dataDirWithLogs(15);
    expect(await logsOutdated(path.join(dir, "logs"))).toBe(true);
    const prepared = prepareLogFile(dir, "2026-02-01");
    expect(prepared?.notes).toEqual(["NB_OF_LOG_FILES: 15", "DELETE_OUTDATED_LOGS_SUCCESS"]);
    expect(readdirSync(path.join(dir, "logs"))).toEqual(["2026-02-01.log"]);
  });

  it("creates the folder on a first start", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmira-logs-"));
    expect(prepareLogFile(dir, "2026-03-01")).toEqual({ file: "2026-03-01.log", notes: [] });
    expect(readdirSync(path.join(dir, "logs"))).toEqual(["2026-03-01.log"]);
  });
});
