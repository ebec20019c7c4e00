import type { Audience } from './registry';

/** The target fields of a send request or command line. */
export interface AudienceFields {
  readonly user?: unknown;
  readonly token?: unknown;
  readonly all?: unknown;
  /** An app key: only that app's devices. */
  readonly app?: unknown;
}

/** The audience of exactly one of `user`, `token` and `all`, or the reason there is none. */
export function audienceFrom(fields: AudienceFields): Audience | string {
  const given = [fields.user, fields.token, fields.all].filter(
    (value) => value !== undefined && value !== false,
  );
  if (given.length !== 1) return 'name exactly one of user, token and all';
  const app = fields.app;
  if (app !== undefined && (typeof app !== 'string' || app === '')) return 'app must be an app key';
  const scope = typeof app === 'string' ? { app } : {};
  if (fields.all !== undefined) {
    return fields.all === true ? { kind: 'all', ...scope } : 'all must be true';
  }
  if (fields.user !== undefined) {
    return typeof fields.user === 'string' && fields.user !== ''
      ? { kind: 'user', user: fields.user, ...scope }
      : 'user must be a user identity';
  }
  if (typeof fields.token !== 'string' || fields.token === '') return 'token must be a push token';
  return { kind: 'token', token: fields.token };
}

/** An audience for a log line: tokens shortened by the caller's rule. */
export function describeAudience(audience: Audience, shorten: (text: string) => string): string {
  switch (audience.kind) {
    case 'token':
      return `token ${shorten(audience.token)}`;
    case 'user':
      return `user ${JSON.stringify(audience.user)}${audience.app ? ' of one app' : ''}`;
    case 'all':
      return audience.app ? 'every device of one app' : 'every device';
  }
}
