import { debugLog } from '../shared/log';
import type { CrashReporting, RemoteConfig } from '../platform/types';
import { isAllowedHost, isHostName } from './host_name';

export const KALMO_HOST_KEY = 'kalmo_host';

interface AppConfigOptions {
  remoteConfig: RemoteConfig;
  crashReporting: CrashReporting;
  defaultHost: string;
  /** Where "kalmo_host" may point besides the build-time host (a "*." entry allows names under it). */
  allowedHosts: readonly string[];
  /** "https" in cloud builds; local builds may talk plain HTTP to the local platform. */
  scheme: string;
  /** Where errors of an activation after an update go (the uncaught-error hook). */
  onUncaught: (error: unknown) => void;
}

// Every address is built anew from the active host at each read: nothing is cached.
export class AppConfig {
  private readonly listeners = new Set<() => void>();
  private readonly rejectedHosts = new Set<string>();
  // The host in use: the build-time one until remote configuration names an allowed one.
  private currentHost: string;

  constructor(private readonly options: AppConfigOptions) {
    this.currentHost = options.defaultHost;
  }

  async init(): Promise<void> {
    const { remoteConfig } = this.options;
    await remoteConfig.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    await remoteConfig.setDefaults({ [KALMO_HOST_KEY]: this.options.defaultHost });
    try {
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      // A start without network goes on with the cached or default values.
      debugLog(`Remote config fetch failed: ${String(error)}`);
      await remoteConfig.activate().catch(() => undefined);
      void this.options.crashReporting.recordError(error, false).catch(() => undefined);
    }
    // The stream goes on after an error: one report per run, as non-fatal, is enough.
    let streamErrorReported = false;
    remoteConfig.onUpdate(
      () => {
        remoteConfig.activate().then(() => this.announce(), this.options.onUncaught);
      },
      (error) => {
        if (streamErrorReported) return;
        streamErrorReported = true;
        debugLog(`Remote config updates: ${String(error)}`);
        void this.options.crashReporting.recordError(error, false).catch(() => undefined);
      },
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce() {
    for (const listener of this.listeners) listener();
  }

  /**
   * The active "kalmo_host" when it is an allowed host. Any other value keeps the host in use: the
   * address the password and the token go to is never one that a published value chose freely.
   */
  get host(): string {
    const value = this.options.remoteConfig.getString(KALMO_HOST_KEY);
    const allowed = [this.options.defaultHost, ...this.options.allowedHosts];
    if (isAllowedHost(value, allowed)) this.currentHost = value;
    else this.rejectHost(value);
    return this.currentHost;
  }

  // Addresses are read often: one report per refused value, without the value itself.
  private rejectHost(value: string) {
    if (this.rejectedHosts.has(value)) return;
    this.rejectedHosts.add(value);
    const reason = isHostName(value) ? 'not an allowed host' : 'not a host name';
    const error = new Error(`"${KALMO_HOST_KEY}" is ${reason}; the host in use stays`);
    debugLog(error.message);
    void this.options.crashReporting.recordError(error, false).catch(() => undefined);
  }
  get authUrl(): string {
    return `${this.options.scheme}://id.api.${this.host}`;
  }
  get webUrl(): string {
    return `${this.options.scheme}://web.api.${this.host}`;
  }
  get yoSoyUrl(): string {
    return `${this.options.scheme}://es.${this.host}/autoescuela/%s/home?bearer_token=%s`;
  }
  get quizonTestUrl(): string {
    return `${this.options.scheme}://quizon.${this.host}?bearer_token=%s`;
  }
  get recoverPasswordUrl(): string {
    return `${this.options.scheme}://id.${this.host}/web/recovery`;
  }
  /** The school web site on the build-time host, whatever remote configuration says. */
  get defaultSchoolSiteUrl(): string {
    return `${this.options.scheme}://es.${this.options.defaultHost}`;
  }
}

/** Fills "%s" placeholders from left to right, verbatim. */
export function fillTemplate(template: string, values: readonly string[]): string {
  let next = 0;
  return template.replace(/%s/g, (placeholder) => values[next++] ?? placeholder);
}
