import type { Page } from 'playwright-core';

import type { BridgeState } from '../page-bridge/bridge-host';
import { CAMERA, MICROPHONE } from '../page-bridge/protocol';
import type { ChromiumWebViewHooks } from './web-view-hooks';

/** Grants browser permissions (`camera`, `geolocation`, ...) to one origin. */
export type PermissionGrant = (origin: string, names: readonly string[]) => Promise<void>;

const PERMISSION_NAMES: Readonly<Record<string, string>> = {
  [CAMERA]: 'camera',
  [MICROPHONE]: 'microphone',
};

/**
 * Grants in the browser context of `page`; location also gets `geolocation` as the position,
 * none: the engine has no position to give. Chromium asks an embedded frame's permission of the
 * top-level page that holds it (the frame's `allow` attribute delegates it), so a grant the app
 * gave a frame of the page shown goes to that page's origin too.
 */
export function browserGrant(
  page: Page,
  geolocation: { readonly latitude: number; readonly longitude: number } | undefined,
): PermissionGrant {
  return async (origin, names) => {
    const context = page.context();
    if (names.includes('geolocation') && geolocation) await context.setGeolocation(geolocation);
    await context.grantPermissions([...names], { origin });
    const shown = new URL(page.url()).origin;
    if (shown !== origin && /^https?:/.test(shown)) {
      await context.grantPermissions([...names], { origin: shown });
    }
  };
}

/**
 * The bridge's hooks: the screen's, with camera, microphone and location that the screen allows
 * also granted in the browser before the page's own call goes on. None for a view without the
 * download and prompt hooks (a popup's).
 */
export function grantingBridgeState(
  hooks: ChromiumWebViewHooks,
  grant: PermissionGrant,
): BridgeState | undefined {
  if (
    !hooks.onDownloadStart ||
    !hooks.onPermissionRequest ||
    !hooks.onGeolocationPermissionsShowPrompt
  ) {
    return undefined;
  }
  const missing = () => Promise.reject(new Error('the view has no prompt hooks'));
  return {
    onDownloadStart: (request) => hooks.onDownloadStart?.(request),
    onPermissionRequest: async (request) => {
      const answer = await (hooks.onPermissionRequest?.(request) ?? missing());
      if (answer.action === 'grant') {
        const names = answer.resources.flatMap((resource) => PERMISSION_NAMES[resource] ?? []);
        await grant(request.origin, names);
      }
      return answer;
    },
    onGeolocationPermissionsShowPrompt: async (origin) => {
      const answer = await (hooks.onGeolocationPermissionsShowPrompt?.(origin) ?? missing());
      if (answer.allow) await grant(origin, ['geolocation']);
      return answer;
    },
  };
}
