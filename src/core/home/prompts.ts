import type { DialogsPort, HttpAuthChallenge, MessagesPort } from './ports';
import type { PermissionName, PermissionsPort } from '../system/ports';
import { isOn, type Settings } from '../settings';
import { parseUri, uriOrigin } from '../url/uri';
import { trustedPlace, type LinkPolicy } from './navigation-policy';

/** How long the permission messages stay. */
export const MESSAGE_DURATION_MS = 4000;

/** The answer to a page's location request. */
export interface GeolocationAnswer {
  readonly origin: string;
  readonly allow: boolean;
  /** The web view remembers the answer for the origin and does not ask again. */
  readonly retain: boolean;
}

/** A page's request for media resources. */
export interface PermissionRequest {
  /** The origin of the page that asks. */
  readonly origin: string;
  /** The engine's resource identifiers: "CAMERA", "MICROPHONE", or others. */
  readonly resources: readonly string[];
}

/** The answer to a permission request; it always covers every requested resource. */
export interface PermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

/** The answer to an HTTP authentication challenge; credentials are never stored for later. */
export interface HttpAuthAnswer {
  readonly action: 'proceed' | 'cancel';
  readonly username: string;
  readonly password: string;
  readonly permanentPersistence: false;
}

/** What the prompt decisions need. */
export interface PromptContext {
  readonly settings: Settings;
  readonly policy: LinkPolicy;
  readonly permissions: PermissionsPort;
  readonly messages: MessagesPort;
  readonly dialogs: DialogsPort;
  /** The address of the page the main web view shows (or is loading); none: not known. */
  readonly topPageUrl?: () => string;
}

/**
 * Tells whether an origin, as the platform reports it, may use the camera, microphone or
 * location at all: the site's own pages (`isSiteOrigin` of `app_url`), or an origin that matches
 * an item of `allowed_external_urls` at a host boundary in a mode that keeps it inside the app
 * (`trustedPlace`: every mode but "2", which sends listed pages out). The two-label domain that
 * mode "1" adds to `allowedDomains` trusts nothing here: it would make every `github.io` site
 * the own site of `mysite.github.io`.
 */
export function isTrustedOrigin(context: PromptContext, origin: string): boolean {
  const place = trustedPlace(context.policy, context.settings.app_url, origin);
  return place.kind === 'site' || place.kind === 'listed';
}

/**
 * Refuses a request of an origin that may not have `what`. A listed page that the app shows
 * although its mode sends it out (mode "2", reached by a redirect, say) says so in a short
 * message naming its host, so the user learns why the page gets nothing; foreign pages and
 * frames, and any origin but the shown page's, are refused without a word.
 */
function refuseUntrusted(context: PromptContext, origin: string, what: string): void {
  const place = trustedPlace(context.policy, context.settings.app_url, origin);
  if (place.kind !== 'outside' || place.item === undefined) return;
  const shown = context.topPageUrl?.();
  const asking = uriOrigin(origin);
  if (shown === undefined || asking === undefined || uriOrigin(shown) !== asking) return;
  showMessage(context, `${parseUri(origin).host} may not use ${what} in this app.`);
}

/** Answers a page's location request. */
export async function handleGeolocationPrompt(
  context: PromptContext,
  origin: string,
): Promise<GeolocationAnswer> {
  const refuse = { origin, allow: false, retain: false };
  if (!isTrustedOrigin(context, origin)) {
    refuseUntrusted(context, origin, 'your location');
    return refuse;
  }
  if (!isOn(context.settings, 'allow_in_app_location_access')) {
    showMessage(context, 'Location permission is required.');
    return refuse;
  }
  const granted = await context.permissions.requestPermission('location');
  return granted ? { origin, allow: true, retain: true } : refuse;
}

/**
 * Answers a page's media request. A request that includes the camera follows the camera rules
 * alone; one with the microphone (and no camera) the microphone rules; any other resource is
 * granted at once.
 */
export async function handlePermissionRequest(
  context: PromptContext,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const resources = [...request.resources];
  const answer = (grant: boolean): PermissionAnswer => ({
    action: grant ? 'grant' : 'deny',
    resources,
  });
  const media = MEDIA_RULES.find((rule) => resources.includes(rule.resource));
  if (!media) return answer(true);
  if (!isTrustedOrigin(context, request.origin)) {
    refuseUntrusted(context, request.origin, media.what);
    return answer(false);
  }
  if (!isOn(context.settings, media.switchKey)) {
    showMessage(context, media.message);
    return answer(false);
  }
  return answer(await context.permissions.requestPermission(media.permission));
}

const MEDIA_RULES = [
  {
    resource: 'CAMERA',
    switchKey: 'allow_in_app_camera_access',
    permission: 'camera',
    message: 'Camera permission is required.',
    what: 'the camera',
  },
  {
    resource: 'MICROPHONE',
    switchKey: 'allow_in_app_microphone_access',
    permission: 'microphone',
    message: 'Microphone permission is required.',
    what: 'the microphone',
  },
] as const satisfies readonly {
  resource: string;
  switchKey: 'allow_in_app_camera_access' | 'allow_in_app_microphone_access';
  permission: PermissionName;
  message: string;
  what: string;
}[];

/**
 * Answers an HTTP authentication challenge through the credentials dialog, which names the host
 * and realm that ask. Cancel, or a field left empty, cancels; the credentials answer only this
 * challenge and are never stored.
 */
export async function handleHttpAuthRequest(
  context: PromptContext,
  challenge: HttpAuthChallenge,
): Promise<HttpAuthAnswer> {
  const result = await context.dialogs.requestCredentials(challenge);
  if (result.closedWith !== 'cancel' && result.username !== '' && result.password !== '') {
    return {
      action: 'proceed',
      username: result.username,
      password: result.password,
      permanentPersistence: false,
    };
  }
  return { action: 'cancel', username: '', password: '', permanentPersistence: false };
}

/** An untrusted server certificate is always refused, without a prompt. */
export function handleServerTrustChallenge(): 'cancel' {
  return 'cancel';
}

function showMessage(context: PromptContext, text: string): void {
  context.messages.show({ text, durationMs: MESSAGE_DURATION_MS });
}
