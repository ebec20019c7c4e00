import type { Page } from 'playwright-core';

import type { AppAnswer, EngineAppRequests } from './engine-app-requests';
import type { EngineDevice } from './engine-types';
import type { RuntimePermission } from './records';

/** Whether a page's call names a runtime permission the stand-in knows. */
export function isPermission(value: unknown): value is RuntimePermission {
  return value === 'camera' || value === 'microphone' || value === 'location';
}

/** PermissionRequest.RESOURCE_VIDEO_CAPTURE and RESOURCE_AUDIO_CAPTURE. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

const RESOURCES: Readonly<Record<Exclude<RuntimePermission, 'location'>, string>> = {
  camera: VIDEO_CAPTURE,
  microphone: AUDIO_CAPTURE,
};

/**
 * An origin as Android's web view hands it to its chrome client: the origin's URL, with its
 * "/" (`PermissionRequest.getOrigin()`, the geolocation prompt's origin); empty for an opaque one.
 */
export function engineOrigin(origin: string): string {
  return origin === '' || origin === 'null' ? '' : `${origin}/`;
}

/** The origin of an address as Chromium reads it; "null" for opaque ones. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const browserName = (kind: RuntimePermission) => (kind === 'location' ? 'geolocation' : kind);

/**
 * RNCWebChromeClient.onPermissionRequest and onGeolocationPermissionsShowPrompt as the app's
 * patch has them: every request, of the page or of any frame, is asked of the app
 * (RNCWebViewAppRequests.ask, kind "permission" with the engine's resource names, or
 * "geolocation") with the requesting frame's origin as the engine reports it; nothing is granted
 * before the answer, and only what the answer lists of what was asked. The library asks for no
 * runtime permission here: the app does that before it answers. A question still open when the
 * page goes away is refused with the others (RNCWebViewAppRequests.refuseAll).
 */
export async function answerPermissionRequest(
  device: EngineDevice,
  appRequests: EngineAppRequests,
  page: Page | undefined,
  origin: string,
  kinds: readonly RuntimePermission[],
): Promise<boolean> {
  // The engine asks nothing for a request of nothing (getUserMedia fails by itself).
  if (kinds.length === 0) return true;
  const reported = engineOrigin(origin);
  let granted: boolean;
  if (kinds.includes('location')) {
    const answer = await appRequests.ask('geolocation', reported, {});
    // callback.invoke(origin, allow, false).
    granted = answer?.allow === true;
  } else {
    const asked = kinds.flatMap((kind) => (kind === 'location' ? [] : [RESOURCES[kind]]));
    const answer = await appRequests.ask('permission', reported, { resources: asked });
    // request.grant(what the answer lists of what was asked); a page's getUserMedia needs all.
    const allowed = listed(answer);
    granted = asked.every((resource) => allowed.includes(resource));
  }
  device.record({ kind: 'permission', origin: reported, kinds: [...kinds], granted });
  if (!granted || !page || page.isClosed()) return granted;
  const context = page.context();
  const geolocation = device.geolocation;
  if (kinds.includes('location') && geolocation) await context.setGeolocation(geolocation);
  // What the engine was told for this origin; Chromium checks a frame's request against the
  // top document's origin as well.
  for (const each of new Set([origin, originOf(page.url())])) {
    if (each !== 'null') await context.grantPermissions(kinds.map(browserName), { origin: each });
  }
  return true;
}

function listed(answer: AppAnswer): readonly unknown[] {
  const resources = answer?.resources;
  return Array.isArray(resources) ? resources : [];
}
