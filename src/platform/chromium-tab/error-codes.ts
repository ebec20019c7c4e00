/**
 * Android's web view reports failed loads with its own error codes (WebViewClient.ERROR_*); the
 * core decides on those. Chromium names the network error instead ("net::ERR_CONNECTION_REFUSED"),
 * so the adapter translates the way Android's web view does.
 */
const ANDROID_CODES: readonly [RegExp, number][] = [
  [
    /^net::ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|ADDRESS_UNREACHABLE|INTERNET_DISCONNECTED)$/,
    -2,
  ],
  [/^net::ERR_(TUNNEL_CONNECTION_FAILED|PROXY_CONNECTION_FAILED)$/, -5],
  [
    /^net::ERR_(CONNECTION_REFUSED|CONNECTION_FAILED|CONNECTION_RESET|CONNECTION_CLOSED|ADDRESS_INVALID)$/,
    -6,
  ],
  [
    /^net::ERR_(EMPTY_RESPONSE|INVALID_RESPONSE|CONTENT_LENGTH_MISMATCH|INCOMPLETE_CHUNKED_ENCODING)$/,
    -7,
  ],
  [/^net::ERR_(TIMED_OUT|CONNECTION_TIMED_OUT)$/, -8],
  [/^net::ERR_TOO_MANY_REDIRECTS$/, -9],
  [/^net::ERR_(UNKNOWN_URL_SCHEME|DISALLOWED_URL_SCHEME)$/, -10],
  [/^net::ERR_(SSL_|CERT_)/, -11],
  [/^net::ERR_INVALID_URL$/, -12],
  [/^net::ERR_FILE_NOT_FOUND$/, -14],
];

/** The error code Android's web view would report for a Chromium network error; -1 if none fits. */
export function androidErrorCode(errorText: string): number {
  for (const [pattern, code] of ANDROID_CODES) if (pattern.test(errorText)) return code;
  return -1;
}

/** Errors that are no failure of the page: the load was stopped, cancelled or became a download. */
export function isCancellation(errorText: string): boolean {
  return errorText === 'net::ERR_ABORTED' || errorText === 'net::ERR_BLOCKED_BY_CLIENT';
}

/** Certificate errors: the engine did not trust the server, and the app never overrides that. */
export function isCertificateError(errorText: string): boolean {
  return /^net::ERR_(CERT_|SSL_)/.test(errorText);
}

/**
 * The error Android's web view reports for a page refused for its certificate: react-native-
 * webview cancels the SSL error and reports it as a load error with the SslError's primary code
 * (SSL_EXPIRED 1, SSL_IDMISMATCH 2, SSL_UNTRUSTED 3, SSL_INVALID 5) and "SSL error: " before
 * its own description.
 */
export function certificateLoadError(errorText: string): { code: number; description: string } {
  if (/^net::ERR_CERT_DATE_INVALID/.test(errorText)) {
    return { code: 1, description: 'SSL error: The certificate has expired' };
  }
  if (/^net::ERR_CERT_COMMON_NAME_INVALID/.test(errorText)) {
    return { code: 2, description: 'SSL error: Hostname mismatch' };
  }
  if (/^net::ERR_CERT_AUTHORITY_INVALID/.test(errorText)) {
    return { code: 3, description: 'SSL error: The certificate authority is not trusted' };
  }
  return { code: 5, description: 'SSL error: A generic error occurred' };
}
