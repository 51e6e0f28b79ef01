/*
 * Pins the exact text of log entries and the way the logger behaves when its file works, fails or
 * is absent. The first group calls `formatLogEntry` with a fixed time and elapsed value, so its
 * results do not depend on the clock. The second drives FileLogger and FileOutput through fake
 * ports that keep the text in memory or fail on purpose.
 */
import { describe, expect, it } from "vitest";
import { FileLogger, FileOutput, formatLogEntry, LogLevel, type LogFilePort } from "./logger";

/**
 * Built again here instead of imported, so a changed border in the logger fails the tests. One
 * corner and 79 dashes make 80 characters.
 */
const TOP = "┌" + "─".repeat(79);
const MIDDLE = "├" + "┄".repeat(79);
const BOTTOM = "└" + "─".repeat(79);

/**
 * Months count from 0, so 2 is March. The date is made from local parts and printed with local
 * getters, so the expected clock text holds in any time zone.
 */
const at = new Date(2026, 2, 5, 14, 3, 22, 15);

/**
 * The first two lines, the error's own text and a logger frame, must both be dropped, which makes
 * `step0` the frame numbered 0.
 */
function stackOf(frames: number): string {
  const lines = ["Error: boom", "    at FileLogger.log (/app/src/app/services/logger.ts:10:5)"];
  for (let i = 0; i < frames; i++)
    lines.push(`    at step${i} (/app/src/app/models/x.ts:${i + 1}:1)`);
  return lines.join("\n");
}

describe("log entry format", () => {
  it("writes borders, tag, time line and message", () => {
    const lines = formatLogEntry({
      level: LogLevel.info,
      message: "SUCCESS",
      tag: "PRINTERS_FROM_API",
      time: at,
      elapsedMs: 3250,
    });
    // 3250 ms is 3,250,000 microseconds: 3 whole seconds and 250000 left over.
    expect(lines).toEqual([
      TOP,
      "│ PRINTERS_FROM_API",
      MIDDLE,
      "│ 14:03:22.015 (+0:00:03.250000)",
      MIDDLE,
      "│ SUCCESS",
      BOTTOM,
    ]);
    expect(TOP).toHaveLength(80);
  });

  // 12 frames run into the limit of 8, while 3 stay below it and are all shown.
  it.each([
    [12, 8],
    [3, 3],
  ])(
    "a stack of %i frames shows %i, numbered from 0, without the logger's own frame",
    (frames, shown) => {
      const lines = formatLogEntry({
        level: LogLevel.error,
        message: "boom",
        tag: "T",
        stack: stackOf(frames),
        time: at,
        elapsedMs: 0,
      });
      const frameLines = lines.filter((line) => line.startsWith("│ #"));
      expect(frameLines).toHaveLength(shown);
      expect(frameLines[0]).toBe("│ #0   step0 (/app/src/app/models/x.ts:1:1)");
      expect(lines.join("\n")).not.toContain("logger.ts");
    },
  );

  it("has no frame block without a stack, and writes maps as indented JSON", () => {
    const lines = formatLogEntry({
      level: LogLevel.info,
      message: { VERSION: "1.0.0" },
      time: at,
      elapsedMs: 3_723_000.5,
    });
    // 3,723,000.5 ms is 3723 seconds and 500 microseconds, and 3723 seconds is 1 h 2 min 3 s. With
    // no tag and no frames, the time line follows the top border directly.
    expect(lines).toEqual([
      TOP,
      "│ 14:03:22.015 (+1:02:03.000500)",
      MIDDLE,
      "│ {",
      '│   "VERSION": "1.0.0"',
      "│ }",
      BOTTOM,
    ]);
  });

  it("masks secrets in maps and in text", () => {
    const text = formatLogEntry({
      level: LogLevel.error,
      message: {
        cashier: { name: "Ana", pinNumber: "12345" },
        headers: { Authorization: "Bearer abc" },
      },
      time: at,
      elapsedMs: 0,
    }).join("\n");
    // The PIN sits in a nested map, so masking has to go deeper than the top level.
    expect(text).not.toMatch(/12345|abc/);
    const plain = formatLogEntry({
      level: LogLevel.error,
      message:
        'body {"password":"hunter2","merchantApiKey":"k-1"} sent with Authorization: Bearer tok.en',
      time: at,
      elapsedMs: 0,
    }).join("\n");
    expect(plain).not.toMatch(/hunter2|k-1|tok\.en/);
    const query = formatLogEntry({
      level: LogLevel.error,
      message: "GET /hub/QuorvantHub?merchantId=1&access_token=secret-key failed",
      time: at,
      elapsedMs: 0,
    }).join("\n");
    expect(query).not.toContain("secret-key");
    // Just the value is replaced; the key stays readable in the log.
    expect(plain).toContain('"password":"***"');
  });

  it("writes dates and values met twice in a logged map as they are, and a loop once", () => {
    // `shared` is reached by two paths but does not contain itself, so it must be written in full
    // both times. `loop` does contain itself and is cut at that point.
    const shared = { id: "p1" };
    const loop: Record<string, unknown> = { name: "loop" };
    loop.self = loop;
    const text = formatLogEntry({
      level: LogLevel.info,
      message: { at: new Date(Date.UTC(2026, 11, 21, 9, 30)), a: shared, b: [shared], loop },
      time: at,
      elapsedMs: 0,
    }).join("\n");
    // The date is made in UTC and written in UTC, so the machine's zone plays no part; month 11 is
    // December.
    expect(text).toContain('"at": "2026-12-21T09:30:00.000Z"');
    expect(text.match(/"id": "p1"/g)).toHaveLength(2);
    expect(text.match(/\[circular\]/g)).toHaveLength(1);
  });
});

describe("FileLogger", () => {
  // Each append adds one array element, so the length of `writes` is the number of file writes.
  function capture() {
    const writes: string[] = [];
    const port: LogFilePort = {
      prepare: async () => ({ file: "2026-03-05.log", notes: [] }),
      append: async (_file, text) => {
        writes.push(text);
      },
    };
    return { writes, port };
  }

  it("drops debug and verbose entries and writes one text per entry, in order", async () => {
    const { writes, port } = capture();
    const logger = await FileLogger.init(port);
    logger.debug("hidden");
    logger.verbose("hidden");
    logger.info("first", "A");
    logger.warning("second", "B");
    logger.fatal("third", "C");
    // Log calls return before their appends have run, so the test waits for the queued promises to
    // finish before counting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(writes).toHaveLength(3);
    // Index 0 of each entry is the top border, which puts the tag at index 1.
    expect(writes.map((w) => w.split("\n")[1])).toEqual(["│ A", "│ B", "│ C"]);
    expect(writes.join("")).not.toContain("hidden");
  });

  it("never throws to its caller when the file fails", async () => {
    const port: LogFilePort = {
      prepare: async () => ({ file: "x.log", notes: [] }),
      append: async () => {
        throw new Error("disk full");
      },
    };
    const logger = await FileLogger.init(port);
    // The rejected append is caught inside FileOutput's chain, so the log call itself simply
    // returns.
    expect(() => logger.error("still fine")).not.toThrow();
  });

  it("runs on the console alone when the file cannot be prepared", async () => {
    expect(
      await FileOutput.create({ prepare: async () => null, append: async () => {} }),
    ).toBeNull();
    expect(
      await FileOutput.create({
        // A rejection must end the same way as the null above: no output object, and no error for
        // the caller.
        prepare: () => Promise.reject(new Error("no storage")),
        append: async () => {},
      }),
    ).toBeNull();
  });
});
