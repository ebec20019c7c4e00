import { readFileSync } from 'node:fs';

import { GoogleAuth } from 'google-auth-library';

import type { Environment } from '../config';
import type { FcmSenderOptions } from './sender';

/** The push service's own address. */
export const FCM_DEFAULT_ENDPOINT = 'https://fcm.googleapis.com';
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The sender's address and sign-in from the environment: a service account file signs in
 * (`GOOGLE_APPLICATION_CREDENTIALS`), unless `FCM_ACCESS_TOKEN` gives a token to use as it is;
 * with neither, the machine's own Google credentials do (keyless, as on Google Cloud), for the
 * project `FCM_PROJECT_ID` or `GOOGLE_CLOUD_PROJECT` names. The project is `FCM_PROJECT_ID` or
 * the file's; `FCM_ENDPOINT` replaces the base address.
 */
export function fcmOptionsFrom(
  env: Environment,
): Pick<FcmSenderOptions, 'endpoint' | 'projectId' | 'accessToken'> {
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim() || undefined;
  const fixedToken = env.FCM_ACCESS_TOKEN?.trim() || undefined;
  const keyless = !file && !fixedToken;
  const account = file ? readServiceAccount(file) : undefined;
  const projectId =
    env.FCM_PROJECT_ID?.trim() ||
    account?.project_id ||
    (keyless ? env.GOOGLE_CLOUD_PROJECT?.trim() : undefined);
  if (keyless && !projectId) {
    throw new Error(
      'Sending needs FCM_PROJECT_ID with the machine’s own Google credentials, or GOOGLE_APPLICATION_CREDENTIALS (a service account file) or FCM_ACCESS_TOKEN',
    );
  }
  if (!projectId) {
    throw new Error(
      file
        ? `${file} names no project_id: set FCM_PROJECT_ID`
        : 'FCM_ACCESS_TOKEN needs FCM_PROJECT_ID',
    );
  }
  const endpoint = env.FCM_ENDPOINT?.trim() || FCM_DEFAULT_ENDPOINT;
  if (fixedToken) return { endpoint, projectId, accessToken: () => Promise.resolve(fixedToken) };
  // Without a file the library finds the machine's default credentials itself.
  const auth = new GoogleAuth({
    ...(account ? { credentials: account } : {}),
    scopes: [MESSAGING_SCOPE],
  });
  return {
    endpoint,
    projectId,
    accessToken: async () => {
      const token = await auth.getAccessToken();
      if (!token) throw new Error('the Google sign-in gave no access token');
      return token;
    },
  };
}

interface ServiceAccount {
  type?: string;
  project_id?: string;
  client_email?: string;
  private_key?: string;
}

function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `GOOGLE_APPLICATION_CREDENTIALS: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  // The cast checks nothing; the conditions below do. A missing `project_id` passes here, because
  // `FCM_PROJECT_ID` may supply it and the caller reports when neither does.
  const account = parsed as ServiceAccount;
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    account.type !== 'service_account' ||
    typeof account.client_email !== 'string' ||
    typeof account.private_key !== 'string'
  ) {
    throw new Error(`${file} is not a service account key file (type "service_account")`);
  }
  return account;
}
