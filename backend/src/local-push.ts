// Trying a push end to end on one machine, without a Firebase project: `npm run backend --
// --fcm-stand-in` sends to a local stand-in of the push service, which prints each message it
// takes; `npm run push` reaches the same stand-in through the variables the service prints.
import { startFcmStandIn, type FcmStandIn } from './fcm-stand-in';
import { escapeForLog, shorten } from './masking';

/** The flag of `npm run backend` that sends to the local stand-in. */
export const FCM_STAND_IN_FLAG = '--fcm-stand-in';
/** The project and access token the stand-in's senders use (it checks neither). */
export const STAND_IN_PROJECT = 'local-stand-in';

/** A running stand-in and the variables that send to it. */
export interface LocalFcm {
  readonly standIn: FcmStandIn;
  /** FCM_ENDPOINT, FCM_ACCESS_TOKEN and FCM_PROJECT_ID for the service and `npm run push`. */
  readonly env: Readonly<Record<'FCM_ENDPOINT' | 'FCM_ACCESS_TOKEN' | 'FCM_PROJECT_ID', string>>;
}

/** Starts the stand-in on 127.0.0.1 (`port` 0 picks one); each message it takes is printed. */
export async function startLocalFcm(
  port: number,
  print: (line: string) => void,
): Promise<LocalFcm> {
  const standIn = await startFcmStandIn({
    port,
    onMessage: (message) => {
      const { title, body } = message.notification;
      const redirect = message.data?.redirect_to;
      print(
        escapeForLog(
          `FCM stand-in: to ${shorten(message.token)}: ${title} — ${body}` +
            (redirect ? ` (opens ${redirect})` : ''),
        ),
      );
    },
  });
  return {
    standIn,
    env: {
      FCM_ENDPOINT: standIn.origin,
      FCM_ACCESS_TOKEN: 'stand-in',
      FCM_PROJECT_ID: STAND_IN_PROJECT,
    },
  };
}

/**
 * The message for a port another process holds: which of the project's commands listen there by
 * default, so the user knows what to stop. Undefined for any other error.
 */
export function portClash(error: unknown, host: string, port: number): string | undefined {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') return undefined;
  const others =
    port === 8787
      ? '`npm run backend` or `npm run demo-site` (which runs the backend beside the demo site)'
      : port === 8080
        ? '`npm run demo-site`'
        : 'another program';
  return (
    `${host}:${port} is taken: ${others} is likely running there already. Stop it, or choose ` +
    'another port (PORT for the backend, DEMO_SITE_PORT for the demo site).'
  );
}

/** `error` itself, or for a port another process holds an error that says who likely does. */
export function explainPortClash(error: unknown, host: string, port: number): unknown {
  const clash = portClash(error, host, port);
  return clash === undefined ? error : new Error(clash, { cause: error });
}
