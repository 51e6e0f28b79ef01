import { useEffect, useRef } from "react";

/** One key release as the reader needs it. */
export interface WedgeKey {
  /** The key's value (`KeyboardEvent.key`). */
  key: string;
  /** When it came, in milliseconds. */
  time: number;
  /** Whether it was typed into an editable field (text entry, text area, editable content). */
  editable: boolean;
}

export interface WedgeReaderOptions {
  /** The longest pause between two characters of one code, in milliseconds. */
  maxGapMs?: number;
  /**
   * Whether a pause of exactly `maxGapMs` still joins the code (the QR code dialog: "more than
   * 200 ms drops") or, by default, starts a new one (the customer search: "less than 200 ms
   * builds up").
   */
  gapInclusive?: boolean;
  /** Whether an Enter with nothing collected reports an empty code. */
  reportEmpty?: boolean;
}

const ENTER = "Enter";

/**
 * A keyboard-wedge barcode scanner: it types its code as fast key releases and ends it with
 * Enter. Keys typed into an editable field belong to that field, never to a scan.
 */
export class KeyboardWedgeReader {
  private readonly maxGapMs: number;
  private readonly gapInclusive: boolean;
  private readonly reportEmpty: boolean;
  private collected: string[] = [];
  private previous: number | null = null;

  constructor(options: WedgeReaderOptions = {}) {
    this.maxGapMs = options.maxGapMs ?? 200;
    this.gapInclusive = options.gapInclusive ?? false;
    this.reportEmpty = options.reportEmpty ?? false;
  }

  /** Takes one key release; gives the finished code when it ends one, else null. */
  take(key: WedgeKey): string | null {
    if (key.editable) return null;
    const isEnter = key.key === ENTER;
    if (!isEnter && !isCodeCharacter(key.key)) return null;
    if (this.previous !== null) {
      const gap = key.time - this.previous;
      const tooLong = this.gapInclusive ? gap > this.maxGapMs : gap >= this.maxGapMs;
      if (tooLong) this.collected = [];
    }
    this.previous = key.time;
    if (!isEnter) {
      this.collected.push(key.key);
      return null;
    }
    const code = this.collected.join("");
    this.collected = [];
    if (code === "" && !this.reportEmpty) return null;
    return code;
  }

  reset(): void {
    this.collected = [];
    this.previous = null;
  }
}

/** One printable character whose code is at most 255 (named keys such as Shift are longer). */
function isCodeCharacter(key: string): boolean {
  const points = [...key];
  return points.length === 1 && (points[0].codePointAt(0) ?? Infinity) <= 255;
}

export function isEditableTarget(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    const nonText = ["button", "checkbox", "radio", "submit", "reset", "image", "file", "range"];
    return !nonText.includes(target.type) && !target.readOnly && !target.disabled;
  }
  if (target instanceof HTMLSelectElement) return true;
  return false;
}

/**
 * Watches every key release of the page while the calling view is shown and hands each code to
 * `onCode` (the latest one given).
 */
export function useKeyboardWedge(
  onCode: (code: string) => void,
  options: WedgeReaderOptions = {},
): void {
  const handler = useRef(onCode);
  handler.current = onCode;
  const { maxGapMs, gapInclusive, reportEmpty } = options;
  useEffect(() => {
    const reader = new KeyboardWedgeReader({ maxGapMs, gapInclusive, reportEmpty });
    const listener = (event: KeyboardEvent) => {
      const code = reader.take({
        key: event.key,
        time: event.timeStamp,
        editable: isEditableTarget(event.target),
      });
      if (code !== null) handler.current(code);
    };
    window.addEventListener("keyup", listener, true);
    return () => window.removeEventListener("keyup", listener, true);
  }, [maxGapMs, gapInclusive, reportEmpty]);
}
