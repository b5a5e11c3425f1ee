import type * as ExpoUpdates from 'expo-updates';
import {
  isEnabled,
  checkForUpdateAsync,
  fetchUpdateAsync,
  reloadAsync,
  setUpdateRequestHeadersOverride,
  setExtraParamAsync,
  runtimeVersion,
  updateId,
} from 'expo-updates';
import { Platform } from 'react-native';

import { RELEASE_LABEL } from '../../config';
import { record, text as isText } from '../../lib/guards';
import { askUpdateService } from './answer';
import type { InstallMode, ReleaseInfo, StoreRelease, UpdateCheckOptions, UpdateService } from './index';
import { log } from '../log';

type ExpoUpdatesApi = Pick<
  typeof ExpoUpdates,
  | 'isEnabled'
  | 'checkForUpdateAsync'
  | 'fetchUpdateAsync'
  | 'reloadAsync'
  | 'setUpdateRequestHeadersOverride'
  | 'setExtraParamAsync'
  | 'runtimeVersion'
  | 'updateId'
>;

/** How the store question reaches the update service. */
export interface StoreQuestionDeps {
  fetch: typeof fetch;
  platform: string;
}

const storeAnswer = record({ label: isText, description: isText });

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

function manifestId(manifest: unknown): string {
  return text((manifest as { id?: unknown } | null | undefined)?.id);
}

/**
 * The phone form, on expo-updates, against the sandbox's update protocol: the deployment key
 * selects the release channel, and the label of the code this bundle is goes with every check, so
 * that a build is offered only releases newer than itself. Manifests are signed; expo-updates
 * refuses one that does not verify with the certificate the build carries.
 */
export function createNativeUpdates(
  api: ExpoUpdatesApi,
  label: string = RELEASE_LABEL,
  net: StoreQuestionDeps = { fetch: (...args) => fetch(...args), platform: Platform.OS },
): UpdateService {
  let storeAsked = false;
  let keyed = false;
  let offered = '';
  // Fetched for the next start: until then the service still has it as newer than what runs.
  let waiting = '';
  return {
    async check({ deploymentKey }: UpdateCheckOptions) {
      if (!api.isEnabled) {
        // Development builds and Expo Go run without the update service.
        log.info('over-the-air updates are not enabled in this build');
        return null;
      }
      if (!keyed) {
        keyed = true;
        try {
          api.setUpdateRequestHeadersOverride({ 'expo-channel-name': deploymentKey });
        } catch (e) {
          // The build's own channel then applies.
          log.warn('deployment key not applied', e);
        }
        // Without it the service goes by the update id alone and offers a build its own code again.
        await api.setExtraParamAsync('label', label).catch((e) => log.warn('release label not sent', e));
      }
      const result = await api.checkForUpdateAsync();
      if (!result.isAvailable) return null;
      const id = manifestId(result.manifest);
      if (id !== '' && id === waiting) return null;
      offered = id;
      return releaseOfManifest(result.manifest);
    },
    async install(_release: ReleaseInfo, mode: InstallMode) {
      await api.fetchUpdateAsync();
      waiting = offered;
      // A fetched update without a reload is launched at the next cold start.
      if (mode === 'now') await api.reloadAsync();
    },
    /**
     * The runtime version is the fingerprint of the native code: a release made for another
     * one is never offered over the air, and the merchant would hear nothing of it.
     */
    async storeRelease({ url, deploymentKey }: UpdateCheckOptions): Promise<StoreRelease | null> {
      if (storeAsked || !api.isEnabled || !api.runtimeVersion) return null;
      storeAsked = true;
      const query = new URLSearchParams({
        key: deploymentKey,
        platform: net.platform,
        runtime: api.runtimeVersion,
        // The code that runs from the next start on, when an accepted release waits for it.
        update: waiting || (api.updateId ?? ''),
        label,
      });
      const data = await askUpdateService(net.fetch, `${url}/store?${query}`);
      if (data === null) return null;
      if (!storeAnswer(data) || data.label === '') throw new Error('update service answered no release');
      return { label: data.label, description: data.description };
    },
  };
}

export const Updates: UpdateService = createNativeUpdates({
  isEnabled,
  checkForUpdateAsync,
  fetchUpdateAsync,
  reloadAsync,
  setUpdateRequestHeadersOverride,
  setExtraParamAsync,
  runtimeVersion,
  updateId,
});
