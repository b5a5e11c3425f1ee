// Over-the-air updates: asks the release channel of the deployment key for a newer release and
// installs it, at once (a mandatory release) or at the next start (an accepted optional one).

export interface ReleaseInfo {
  label: string;
  description: string;
  mandatory: boolean;
}

export interface UpdateCheckOptions {
  /** The update service (used on the web; the phone's address comes from its build). */
  url: string;
  deploymentKey: string;
}

export type InstallMode = 'now' | 'nextStart';

/** A newer release made for newer native code than this build's: only the app store brings it. */
export interface StoreRelease {
  label: string;
  description: string;
}

export interface UpdateService {
  /** The newest release this installation does not have yet, or null. Rejects on a service error. */
  check(options: UpdateCheckOptions): Promise<ReleaseInfo | null>;
  /** Installs `release`: 'now' reloads the app at once; 'nextStart' takes effect at the next start. */
  install(release: ReleaseInfo, mode: InstallMode): Promise<void>;
  /**
   * Asked when `check` found nothing: a newer release that this build cannot take over the air,
   * or null. Asked of the service once per start at most (null after that). Rejects on a
   * service error. The phone's alone: a browser always runs the newest code.
   */
  storeRelease?(options: UpdateCheckOptions): Promise<StoreRelease | null>;
}

export { Updates } from './service';
