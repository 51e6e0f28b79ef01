/** The cloud app platform: its core start and its remote configuration. */
export const CLOUD_PLATFORM_CHANNEL = "cloud_platform";

export interface CloudPlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface CloudPlatformMethods {
  /** Fails when the deployment has no options for this platform. */
  initializeApp(args: { options: CloudPlatformOptions }): void;
  /** The deployment's built-in options, or null when none are configured. */
  defaultOptions(): CloudPlatformOptions | null;
  /** Fetches the remote values; fails on time-out or an unreachable service. */
  fetchRemoteConfig(args: { timeoutMs: number }): { values: Record<string, string> };
}
