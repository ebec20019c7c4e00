import { typeForExtension } from '../downloads/mime-types';
import type { FilePickerPort, FilePickerResult } from './ports';
import { isOn } from '../settings';
import { isTrustedOrigin, type PromptContext } from './prompts';

/** A page's file input asks for files, as the engine reports it. */
export interface FileChooserRequest {
  /** The origin of the document whose input it is, as the platform reports it. */
  readonly origin: string;
  /** The input's `accept` attribute as written ("" for none). */
  readonly accept: string;
  readonly multiple: boolean;
  /** The input has a `capture` attribute: the page wants a new picture or video. */
  readonly capture: boolean;
}

/** What the file chooser decision needs. */
export interface FileChooserContext extends PromptContext {
  readonly filePicker: FilePickerPort | undefined;
}

const CANCELLED: FilePickerResult = { kind: 'files', files: [] };

/** The items of an `accept` attribute: split at commas, trimmed, in lower case, none empty. */
export function acceptTypesOf(accept: string): string[] {
  return accept
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

/**
 * Whether a camera can give what the input accepts: anything (no `accept`), or a picture or
 * video type, by MIME type ("image/*", "video/mp4") or by extension (".jpg").
 */
export function acceptsCameraMedia(acceptTypes: readonly string[]): boolean {
  if (acceptTypes.length === 0) return true;
  return acceptTypes.some((item) => {
    const type = item.startsWith('.') ? (typeForExtension(item.slice(1)) ?? '') : item;
    return type.startsWith('image/') || type.startsWith('video/');
  });
}

/**
 * Answers a page's file input: the picker offers the files the input accepts, and the camera
 * too when `allow_in_app_camera_access` is "1", the page is one the camera may serve (as for a
 * page's own camera request) and the camera permission is granted, asked for here as any camera
 * use asks for it. With the switch off the picker offers files only, without a prompt. The
 * input is always answered (an empty choice cancels it), so a failed picker never leaves the
 * page's input waiting.
 */
export async function handleFileChooser(
  context: FileChooserContext,
  request: FileChooserRequest,
): Promise<FilePickerResult> {
  const { filePicker } = context;
  if (!filePicker) return CANCELLED;
  const acceptTypes = acceptTypesOf(request.accept);
  const mayUseCamera =
    isOn(context.settings, 'allow_in_app_camera_access') &&
    acceptsCameraMedia(acceptTypes) &&
    isTrustedOrigin(context, request.origin);
  const camera =
    mayUseCamera && (await context.permissions.requestPermission('camera').catch(() => false));
  try {
    return await filePicker.pick({
      acceptTypes,
      multiple: request.multiple,
      camera,
      capture: camera && request.capture,
    });
  } catch {
    // A picker that failed chose nothing; the input is cancelled like a closed picker.
    return CANCELLED;
  }
}

/**
 * Whether a file fits an input's `accept` items: any file when there are none, else one item
 * names its extension (".pdf"), its MIME type ("image/png") or its type's family ("image/*").
 */
export function acceptsFile(
  acceptTypes: readonly string[],
  name: string,
  mimeType: string,
): boolean {
  if (acceptTypes.length === 0) return true;
  const lowerName = name.toLowerCase();
  const type = mimeType.toLowerCase();
  return acceptTypes.some((item) => {
    if (item.startsWith('.')) return lowerName.endsWith(item);
    if (item.endsWith('/*')) return type.startsWith(item.slice(0, -1));
    return type === item;
  });
}
