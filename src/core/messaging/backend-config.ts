import shipped from '../../../backend.json';
import { isRecord } from '../settings/table';
import type { BackendConfig } from './backend';

/**
 * Checks the backend configuration of `backend.json`: an `origin` that is an HTTPS origin
 * (scheme and host, no path, query or fragment). Returns the problem lines, none when sound.
 */
export function checkBackendConfig(source: unknown): string[] {
  const origin = isRecord(source) ? source.origin : undefined;
  if (typeof origin !== 'string')
    return ['backend.json: "origin" must be a text such as "https://api.example.com"'];
  if (!/^https:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin)) {
    return [
      `backend.json: origin = ${JSON.stringify(origin)}: must be an HTTPS origin such as "https://api.example.com", without a path`,
    ];
  }
  return [];
}

/** The backend the app reports to, fixed when the app is built. */
export const backendConfig: BackendConfig = Object.freeze({ origin: shipped.origin });
