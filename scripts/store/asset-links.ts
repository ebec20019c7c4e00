import { isRecord } from '../../src/core/tools';

/** The relation that lets Android open the site's links in the app without asking. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** One statement of a site's asset links file. */
export interface AssetLinkStatement {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * Reads signing-key fingerprints written as `AA:BB:…` (32 colon-separated hex pairs, either
 * case), several joined by commas; returns them in upper case, each once.
 *
 * @throws Error naming every text that is not such a fingerprint.
 */
export function parseFingerprints(text: string): string[] {
  const items = text.split(',').map((item) => item.trim().toUpperCase());
  const bad = items.filter((item) => !FINGERPRINT.test(item));
  if (bad.length > 0) {
    const named = bad.map((item) => JSON.stringify(item)).join(', ');
    throw new Error(
      `not a SHA-256 fingerprint: ${named}; write 32 hex pairs joined by ":" (AA:BB:…), several joined by ","`,
    );
  }
  return [...new Set(items)];
}

/**
 * The asset links file for the app: what the site already states for other apps or relations
 * stays, and this app's link-handling statement is replaced by one naming `fingerprints`.
 *
 * @throws Error when `existing` is there but is not a list of statements.
 */
export function assetLinks(
  appPackage: string,
  fingerprints: readonly string[],
  existing: unknown = [],
): unknown[] {
  if (!Array.isArray(existing)) throw new Error('it is not a JSON list of statements');
  const statements: readonly unknown[] = existing;
  const ours = (statement: unknown) =>
    isRecord(statement) &&
    isRecord(statement.target) &&
    statement.target.namespace === 'android_app' &&
    statement.target.package_name === appPackage &&
    Array.isArray(statement.relation) &&
    statement.relation.includes(HANDLE_ALL_URLS);
  const statement: AssetLinkStatement = {
    relation: [HANDLE_ALL_URLS],
    target: {
      namespace: 'android_app',
      package_name: appPackage,
      sha256_cert_fingerprints: fingerprints,
    },
  };
  return [...statements.filter((item) => !ours(item)), statement];
}
