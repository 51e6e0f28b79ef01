import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { SourceMapConsumer } from "source-map-js";
import type { ServedApp } from "./plugin";

// A position in a script of the page as Chromium writes it in a stack: "<url>:<line>:<column>".
const POSITION = /\b(https?:\/\/[^\s()]+?):(\d+):(\d+)\b/g;

interface CachedMap {
  readonly mtimeMs: number;
  readonly size: number;
  readonly consumer: SourceMapConsumer;
}

/** A source of the map as the project names it: "src/app/…", "node_modules/…". */
function sourceName(source: string): string {
  return path.posix.normalize(source.replace(/\\/g, "/")).replace(/^(\.\.?\/)+/, "");
}

/**
 * Maps the positions in the app's bundle that a stack names back to our source files, with the
 * source maps of the app folder the host serves. Only URLs of the host's own origin are looked
 * at, and only a `.js` file inside that folder with its `.map` beside it is ever read.
 */
export class StackSources {
  private readonly root: string;
  private readonly maps = new Map<string, CachedMap>();

  constructor(private readonly app: ServedApp) {
    this.root = path.resolve(app.dir);
  }

  /** The text with every mappable bundle position replaced by its source position. */
  map(text: string): string {
    if (!text.includes("://")) return text;
    return text.replace(POSITION, (whole, url: string, line: string, column: string) => {
      try {
        const consumer = this.consumerFor(url);
        if (!consumer) return whole;
        const original = consumer.originalPositionFor({
          line: Number(line),
          // Stacks count columns from 1, source maps from 0.
          column: Math.max(0, Number(column) - 1),
        });
        if (original.source === null || original.line === null) return whole;
        return `${sourceName(original.source)}:${original.line}:${(original.column ?? 0) + 1}`;
      } catch {
        return whole;
      }
    });
  }

  /** The parsed map of an asset of the app folder, or null for anything else. */
  private consumerFor(address: string): SourceMapConsumer | null {
    const file = this.assetFile(address);
    if (!file) return null;
    const mapFile = `${file}.map`;
    let stats;
    try {
      stats = statSync(mapFile);
    } catch {
      return null;
    }
    if (!stats.isFile()) return null;
    const cached = this.maps.get(mapFile);
    // A rebuild into the same folder replaces the map: parse it again then, and only then.
    if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size)
      return cached.consumer;
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, "utf8")));
    this.maps.set(mapFile, { mtimeMs: stats.mtimeMs, size: stats.size, consumer });
    return consumer;
  }

  /** The script file inside the app folder that an own-origin URL names, or null. */
  private assetFile(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (!this.app.isOwnUrl(url)) return null;
    let name: string;
    try {
      name = decodeURIComponent(url.pathname);
    } catch {
      return null;
    }
    const relative = name.replace(/^\/+/, "");
    if (
      !relative.endsWith(".js") ||
      relative.includes("\0") ||
      relative.includes("\\") ||
      relative.split("/").some((part) => part === ".." || part === "." || part === "") ||
      path.isAbsolute(relative)
    )
      return null;
    const file = path.resolve(this.root, relative);
    return file.startsWith(this.root + path.sep) ? file : null;
  }
}
