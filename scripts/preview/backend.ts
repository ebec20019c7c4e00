import { describeSummary } from '../../backend/src/fan-out';
import { startFcmStandIn } from '../../backend/src/fcm-stand-in';
import type { PushContent } from '../../backend/src/fcm/message';
import { FcmSender } from '../../backend/src/fcm/sender';
import { startBackend } from '../../backend/src/server';
import { openDatabase } from '../../backend/src/sql/open';

/** The preview's backend: the project's own service, its pushes delivered to the preview. */
export interface PreviewBackend {
  readonly origin: string;
  /** Each report it accepted, as its log line. */
  readonly reports: string[];
  /** Sends a push to every device of a user; resolves with what to tell the sender. */
  sendToUser(user: string, content: PushContent): Promise<string>;
  close(): Promise<void>;
}

/** How the preview's backend runs. */
export interface PreviewBackendOptions {
  /** The SQLite file it keeps its devices in. */
  readonly file: string;
  readonly appKey: string;
  /** The preview device's push token: messages to it are delivered. */
  readonly deviceToken: string;
  /** A message for the preview device, as the push service hands it over. */
  readonly deliver: (message: {
    notification: { title: string; body: string };
    data: Record<string, string>;
  }) => void;
  readonly print: (line: string) => void;
}

/**
 * Starts the backend on an SQLite file with a local stand-in for the push service in front of
 * the preview's device: a push sent through the backend reaches the app as a real one would.
 */
export async function startPreviewBackend(options: PreviewBackendOptions): Promise<PreviewBackend> {
  const fcm = await startFcmStandIn({
    // Another token is no device of this preview: the service answers as for a gone one.
    isRegistered: (token) => token === options.deviceToken,
    onMessage: (message) => {
      options.deliver({ notification: message.notification, data: { ...message.data } });
    },
  });
  const db = await openDatabase(`sqlite:${options.file}`).catch(async (error: unknown) => {
    await fcm.close();
    throw error;
  });
  const reports: string[] = [];
  const backend = await startBackend({
    db,
    appKeys: [options.appKey],
    sender: () =>
      new FcmSender({
        endpoint: fcm.origin,
        projectId: 'preview',
        accessToken: () => Promise.resolve('preview'),
      }),
    log: (line) => options.print(`Backend: ${line}`),
    onReport: (summary) => reports.push(summary),
  });
  return {
    origin: backend.origin,
    reports,
    sendToUser: async (user, content) => {
      const summary = await backend.send({ kind: 'user', user }, content);
      if (summary.sent + summary.failed + summary.removed === 0) {
        throw new Error(
          `No device of user ${JSON.stringify(user)} is registered: the app reports its user once a page names it`,
        );
      }
      return `push to user ${JSON.stringify(user)}: ${describeSummary(summary)}`;
    },
    close: async () => {
      await backend.close();
      await fcm.close();
      await db.close();
    },
  };
}
