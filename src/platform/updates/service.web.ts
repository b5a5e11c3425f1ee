import { RELEASE_LABEL } from '../../config';
import { newerLabel } from '../../lib/releaseLabel';
import type { InstallMode, ReleaseInfo, UpdateCheckOptions, UpdateService } from './index';
import { askUpdateService } from './answer';
import { PersistentStorage } from '../storage';
import { log } from '../log';

// Keys of the storage schema, whose records hold the release label.
const INSTALLED_KEY = 'updatesInstalled';
const PENDING_KEY = 'updatesPending';
type ReleaseKey = typeof INSTALLED_KEY | typeof PENDING_KEY;

export interface WebUpdateDeps {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  fetch: typeof fetch;
  reload(): void;
  /** The release this page's own code is ("" when the build has none): never offered again. */
  buildLabel?: string;
}

function releaseOf(data: unknown): ReleaseInfo | null {
  const d = data as Partial<ReleaseInfo> | null;
  if (!d || typeof d !== 'object' || typeof d.label !== 'string' || d.label === '') return null;
  return {
    label: d.label,
    description: typeof d.description === 'string' ? d.description : '',
    mandatory: d.mandatory === true,
  };
}

/**
 * The browser form: the update service publishes a release manifest per deployment key; this
 * installation keeps the label it runs. A browser always loads the code the server serves, so
 * installing means recording the label and, for a mandatory release, reloading the page.
 */
export function createWebUpdates(deps: WebUpdateDeps): UpdateService {
  let started: Promise<void> | null = null;

  // An optional release accepted on an earlier run becomes the installed one at this start.
  function atStart(): Promise<void> {
    started ??= (async () => {
      const pending = await deps.getItem(PENDING_KEY);
      if (pending) {
        await deps.setItem(INSTALLED_KEY, pending);
        await deps.removeItem(PENDING_KEY);
      }
    })().catch((e) => log.warn('pending release not applied', e));
    return started;
  }

  return {
    async check({ url, deploymentKey }: UpdateCheckOptions) {
      await atStart();
      // A release accepted for the next start is not offered again.
      const recorded = (await deps.getItem(PENDING_KEY)) ?? (await deps.getItem(INSTALLED_KEY)) ?? '';
      // A new browser runs the code the server serves: it needs only what is newer than that.
      const label = newerLabel(recorded, deps.buildLabel ?? '');
      const query = `key=${encodeURIComponent(deploymentKey)}&label=${encodeURIComponent(label)}`;
      return releaseOf(await askUpdateService(deps.fetch, `${url}/manifest?${query}`));
    },
    async install(release: ReleaseInfo, mode: InstallMode) {
      await atStart();
      if (mode === 'nextStart') {
        await deps.setItem(PENDING_KEY, release.label);
        return;
      }
      await deps.setItem(INSTALLED_KEY, release.label);
      await deps.removeItem(PENDING_KEY);
      deps.reload();
    },
  };
}

export const Updates: UpdateService = createWebUpdates({
  getItem: (k) =>
    PersistentStorage.load(k as ReleaseKey).then(
      (r) => r.label,
      () => null,
    ),
  setItem: (k, label) => PersistentStorage.save(k as ReleaseKey, { label }),
  removeItem: (k) => PersistentStorage.remove(k as ReleaseKey),
  fetch: (...args) => fetch(...args),
  reload: () => window.location.reload(),
  buildLabel: RELEASE_LABEL,
});
