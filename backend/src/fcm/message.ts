/** What a push says, as the app reads it. */
export interface PushContent {
  readonly title: string;
  readonly body: string;
  /** The page a tap opens (`redirect_to`). */
  readonly redirect?: string;
  /** A picture for the notification (`image`). */
  readonly image?: string;
}

/** The request body of the push service's send call for one device. */
export interface FcmRequest {
  readonly message: {
    readonly token: string;
    readonly notification: { readonly title: string; readonly body: string };
    readonly data?: Readonly<Record<string, string>>;
    /** The send's id as collapse key and notification tag: a copy replaces the first. */
    readonly android?: {
      readonly collapse_key: string;
      readonly notification: { readonly tag: string };
    };
  };
}

/**
 * A push's fields as given, or the reason they cannot be sent: a title and a body, and for the
 * page and the picture absolute http(s) addresses (a typo would otherwise reach every device
 * as a tap that opens nothing).
 */
export function pushContent(fields: {
  title?: unknown;
  body?: unknown;
  redirect?: unknown;
  image?: unknown;
}): PushContent | string {
  const { title, body, redirect, image } = fields;
  if (typeof title !== 'string' || title === '') return 'a push needs a title';
  if (typeof body !== 'string') return 'a push needs a body';
  // No database keeps a NUL in text, and no notification shows one.
  if (title.includes('\0') || body.includes('\0')) return 'a push has no NUL characters';
  const content: { -readonly [K in keyof PushContent]: PushContent[K] } = { title, body };
  for (const [name, value] of [
    ['redirect', redirect],
    ['image', image],
  ] as const) {
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' || !isWebAddress(value))
      return `${name} must be an http or https address`;
    content[name] = value;
  }
  return content;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    // Not a URL at all: the caller names the field.
    return false;
  }
}

/**
 * The send call's body: the notification's title and body, the page and picture as data. With
 * the send's id, that id is the Android collapse key and notification tag, and `send_id` in the
 * data for the app: a message delivered twice (its first answer lost) shows once.
 */
export function fcmRequest(token: string, content: PushContent, sendId?: string): FcmRequest {
  const data: Record<string, string> = {};
  if (content.redirect) data.redirect_to = content.redirect;
  if (content.image) data.image = content.image;
  if (sendId) data.send_id = sendId;
  return {
    message: {
      token,
      notification: { title: content.title, body: content.body },
      ...(Object.keys(data).length > 0 ? { data } : {}),
      ...(sendId ? { android: { collapse_key: sendId, notification: { tag: sendId } } } : {}),
    },
  };
}
