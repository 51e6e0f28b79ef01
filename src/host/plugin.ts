import { BridgeError, checkArgs, type ContractMethods, type Shape } from "../platform/bridge";
import type { Settings } from "./settings";

/** The built app a host serves: its folder, and the origin its pages load it from. */
export interface ServedApp {
  readonly dir: string;
  /** Whether a URL is of this host's own origin. */
  isOwnUrl(url: URL): boolean;
}

export interface PluginContext {
  readonly settings: Settings;
  /** The app this host serves; null where plugins run without one (in the test process). */
  readonly app: ServedApp | null;
  /** Sends an event of this plugin's channel to every connected page. */
  emit(event: string, data: unknown): void;
}

export interface PluginMethod {
  args: Shape;
  run(args: Record<string, unknown>): unknown | Promise<unknown>;
}

export interface HostPlugin {
  readonly channel: string;
  readonly methods: Record<string, PluginMethod>;
  close?(): void | Promise<void>;
}

export type PluginFactory = (context: PluginContext) => HostPlugin;

/**
 * A plugin's methods, checked at compile time against its contract: every method, every
 * argument and every result. The registry still checks each call's arguments at run time.
 */
export function contractMethods<M>(methods: ContractMethods<M>): Record<string, PluginMethod> {
  return methods as unknown as Record<string, PluginMethod>;
}

export type EventSink = (channel: string, event: string, data: unknown) => void;

/** The plugins of one host, and the one place where calls are checked and dispatched. */
export class PluginRegistry {
  private readonly plugins = new Map<string, HostPlugin>();
  private readonly sinks = new Set<EventSink>();

  constructor(
    readonly settings: Settings,
    readonly app: ServedApp | null = null,
  ) {}

  add(factory: PluginFactory): HostPlugin {
    let channel = "";
    const plugin = factory({
      settings: this.settings,
      app: this.app,
      emit: (event, data) => this.emit(channel, event, data),
    });
    channel = plugin.channel;
    if (this.plugins.has(channel)) throw new Error(`Duplicate plugin channel "${channel}"`);
    this.plugins.set(channel, plugin);
    return plugin;
  }

  get<T extends HostPlugin>(channel: string): T {
    const plugin = this.plugins.get(channel);
    if (!plugin) throw new Error(`No plugin "${channel}"`);
    return plugin as T;
  }

  onEvent(sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  emit(channel: string, event: string, data: unknown): void {
    for (const sink of this.sinks) sink(channel, event, data);
  }

  async dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    const plugin = this.plugins.get(channel);
    if (!plugin) throw new BridgeError("unknown_channel", `Unknown channel "${channel}"`);
    const entry = Object.hasOwn(plugin.methods, method) ? plugin.methods[method] : undefined;
    if (!entry) throw new BridgeError("unknown_method", `Unknown method "${channel}.${method}"`);
    const checked = checkArgs(entry.args, args);
    try {
      return await entry.run(checked);
    } catch (error) {
      if (error instanceof BridgeError) throw error;
      throw new BridgeError("failed", error instanceof Error ? error.message : String(error));
    }
  }

  async close(): Promise<void> {
    for (const plugin of this.plugins.values()) {
      try {
        await plugin.close?.();
      } catch (error) {
        console.error(`Closing plugin ${plugin.channel} failed:`, error);
      }
    }
  }
}
