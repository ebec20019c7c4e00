import type { HttpAuthAnswer } from '../../../core';
import type { HttpAuthChallenge } from '../../../core/ports';
import type { AppRequestHandler } from './app-requests';

/** What answers a sign-in challenge: the core's credentials dialog. */
export type HttpAuthPrompt = (challenge: HttpAuthChallenge) => Promise<HttpAuthAnswer>;

/**
 * The view's "httpAuth" question: one server challenge (of the page, a frame or any resource),
 * named by the host and realm the engine reports. The dialog opens for exactly that challenge
 * and its credentials answer it alone, so nothing typed for one host reaches another. A
 * challenge after refused credentials (`refused`) opens the dialog again, as on Chromium: the
 * core's dialog has no word for the refusal, and the library asks again only because the server
 * did. Data the library would never send is refused without a dialog.
 */
export function httpAuthHandler(prompt: HttpAuthPrompt): AppRequestHandler {
  return async ({ data }) => {
    const { host, realm, refused } = data;
    if (typeof host !== 'string' || host === '' || typeof realm !== 'string') return null;
    if (typeof refused !== 'boolean') return null;
    const answer = await prompt({ host, realm });
    return answer.action === 'proceed'
      ? { username: answer.username, password: answer.password }
      : null;
  };
}
