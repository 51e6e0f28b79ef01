/*
 * Stands in for a serial device in tests: plug starts the process and waits for its link, received
 * waits for bytes, unplug ends it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 500 waits of 10 ms, about 5 seconds, before giving up.
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error(`Gave up waiting for ${what}`);
}

/** A pseudo-terminal made by socat; what the till writes to `path` comes out in `bytes`. */
export class PseudoDevice {
  private child: ChildProcess | null = null;
  bytes: number[] = [];

  constructor(readonly path: string) {}

  async plug(): Promise<void> {
    this.bytes = [];
    const child = spawn("socat", [`pty,raw,echo=0,link=${this.path}`, "-"], {
      stdio: ["pipe", "pipe", "ignore"],
    });
    this.child = child;
    child.stdout!.on("data", (chunk: Buffer) => this.bytes.push(...chunk));
    await until(() => existsSync(this.path), "the pseudo-terminal to appear");
  }

  async unplug(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
    await until(() => !existsSync(this.path), "the pseudo-terminal to go");
  }

  /**
   * Waits for at least this many bytes and returns a copy of everything since the last plug, which
   * may be more.
   */
  async received(count: number): Promise<number[]> {
    await until(() => this.bytes.length >= count, `${count} bytes`);
    return [...this.bytes];
  }
}
