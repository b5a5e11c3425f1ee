import * as ExpoUpdates from 'expo-updates';

import type { InstallMode, ReleaseInfo, UpdateCheckOptions, UpdateService } from './index';

type ExpoUpdatesApi = Pick<
  typeof ExpoUpdates,
  'isEnabled' | 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync' | 'setUpdateRequestHeadersOverride'
>;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Our update server describes a release in the manifest's metadata: { label, description,
 * mandatory }. A manifest without it is an optional release named by its id.
 */
export function releaseOfManifest(manifest: unknown): ReleaseInfo {
  const m = (manifest ?? {}) as { id?: unknown; metadata?: Record<string, unknown> };
  const meta = m.metadata && typeof m.metadata === 'object' ? m.metadata : {};
  return {
    label: text(meta.label) || text(m.id),
    description: text(meta.description),
    mandatory: meta.mandatory === true || meta.mandatory === 'true',
  };
}

/** The phone form, on expo-updates; the deployment key selects the release channel. */
export function createNativeUpdates(api: ExpoUpdatesApi): UpdateService {
  let keyed = false;
  return {
    async check({ deploymentKey }: UpdateCheckOptions) {
      if (!api.isEnabled) {
        // Development builds and Expo Go run without the update service.
        console.log('over-the-air updates are not enabled in this build');
        return null;
      }
      if (!keyed) {
        keyed = true;
        try {
          api.setUpdateRequestHeadersOverride({ 'expo-channel-name': deploymentKey });
        } catch (e) {
          // The build's own channel then applies.
          console.warn('deployment key not applied', e);
        }
      }
      const result = await api.checkForUpdateAsync();
      return result.isAvailable ? releaseOfManifest(result.manifest) : null;
    },
    async install(_release: ReleaseInfo, mode: InstallMode) {
      await api.fetchUpdateAsync();
      // A fetched update without a reload is launched at the next cold start.
      if (mode === 'now') await api.reloadAsync();
    },
  };
}

export const Updates: UpdateService = createNativeUpdates(ExpoUpdates);
