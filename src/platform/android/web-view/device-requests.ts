import type { HomeScreenState } from '../../../core';
import type { AppRequestHandler } from './app-requests';

/** PermissionRequest.RESOURCE_VIDEO_CAPTURE and RESOURCE_AUDIO_CAPTURE, as the engine names them. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

/** The core's name of each engine resource the app decides; every other one is refused. */
const CORE_RESOURCES: Readonly<Record<string, string>> = {
  [VIDEO_CAPTURE]: 'CAMERA',
  [AUDIO_CAPTURE]: 'MICROPHONE',
};

type DeviceState = Pick<
  HomeScreenState,
  'onPermissionRequest' | 'onGeolocationPermissionsShowPrompt'
>;

/**
 * The view's camera, microphone and location questions (RNCWebChromeClient.onPermissionRequest
 * and onGeolocationPermissionsShowPrompt), decided by the core's one rule for the origin the
 * engine reports: the site's own pages (or listed ones), the `allow_in_app_*` switch, then the
 * runtime permission, which the core asks for before answering. The engine grants nothing else.
 *
 * "permission" carries `{ resources: [engine resource names] }` and is answered with the ones
 * granted; "geolocation" is answered `{ allow: true }`. A refusal is null.
 */
export function deviceRequestHandlers(
  state: DeviceState,
): Readonly<Record<'permission' | 'geolocation', AppRequestHandler>> {
  return {
    permission: async ({ origin, data }) => {
      const asked = Array.isArray(data.resources)
        ? data.resources.filter(
            (resource): resource is string =>
              typeof resource === 'string' && Object.hasOwn(CORE_RESOURCES, resource),
          )
        : [];
      if (asked.length === 0) return null;
      const resources = [...new Set(asked.map((resource) => CORE_RESOURCES[resource] ?? ''))];
      const answer = await state.onPermissionRequest({ origin, resources });
      return answer.action === 'grant' ? { resources: [...new Set(asked)] } : null;
    },
    geolocation: async ({ origin }) => {
      const answer = await state.onGeolocationPermissionsShowPrompt(origin);
      return answer.allow ? { allow: true } : null;
    },
  };
}
