import type { BrowserContext, Page } from 'playwright-core';

import type { EngineDevice } from './engine-types';
import type { RuntimePermission } from './records';

/** Whether a page's call names a runtime permission the stand-in knows. */
export function isPermission(value: unknown): value is RuntimePermission {
  return value === 'camera' || value === 'microphone' || value === 'location';
}

/** The origin of an address as Android's Uri of it reads; "null" for opaque ones. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const browserName = (kind: RuntimePermission) => (kind === 'location' ? 'geolocation' : kind);

/**
 * RNCWebChromeClient.onPermissionRequest and onGeolocationPermissionsShowPrompt: granted to any
 * origin when the app holds the runtime permission; the runtime request the library makes
 * otherwise is refused here.
 */
export async function answerPermissionRequest(
  device: EngineDevice,
  page: Page | undefined,
  origin: string,
  kinds: RuntimePermission[],
): Promise<boolean> {
  const granted = kinds.every((kind) => device.holds(kind));
  device.record({ kind: 'permission', origin, kinds, granted });
  if (!granted || !page) return false;
  const context = page.context();
  const geolocation = device.geolocation;
  if (kinds.includes('location') && geolocation) await context.setGeolocation(geolocation);
  const names = kinds.map(browserName);
  // Chromium checks a frame's request against the top document's origin as well.
  for (const each of new Set([origin, originOf(page.url())])) {
    if (each !== 'null') await context.grantPermissions(names, { origin: each });
  }
  return true;
}

/**
 * The engine grants any origin what the app holds, whichever way the page asks (a fresh
 * frame's built-ins pass no gate of the page's); what it does not hold stays refused.
 */
export async function grantHeldPermissions(
  device: EngineDevice,
  context: BrowserContext,
): Promise<void> {
  const held = (['camera', 'microphone', 'location'] as const).filter((kind) => device.holds(kind));
  await context.clearPermissions();
  if (held.length === 0) return;
  const geolocation = device.geolocation;
  if (held.includes('location') && geolocation) await context.setGeolocation(geolocation);
  await context.grantPermissions(held.map(browserName));
}
