import type { Page } from 'playwright-core';

import type { EngineDevice } from './engine-types';

/**
 * The cookie store the views share, as RNCWebViewManagerImpl.setCookie writes to it
 * (CookieManager.setCookie of a Set-Cookie value for an address): the store takes each write
 * before any request the views start after the command.
 */
export class EngineCookies {
  /** The cookie store's writes, which it takes before the requests started after them. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly device: EngineDevice,
    private readonly page: () => Page | undefined,
  ) {}

  /** Writes `header` for `url`; nothing for an empty address or cookie. */
  setCookie(url: string, header: string): Promise<unknown> {
    this.writes = this.writes.then(() => this.writeCookie(url, header));
    return this.writes;
  }

  /** Resolves once the writes made so far are in the store. */
  written(): Promise<unknown> {
    return this.writes;
  }

  private async writeCookie(url: string, header: string): Promise<void> {
    const page = this.page();
    if (page === undefined || url === '' || header === '') return;
    const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const has = (name: string) => attributes.some((a) => a.toLowerCase() === name);
    const path = attributes.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
    this.device.record({ kind: 'cookie', url, header });
    await page.context().addCookies([
      {
        name: pair.slice(0, equals),
        value: pair.slice(equals + 1),
        domain: new URL(url).hostname,
        path,
        secure: has('secure'),
        httpOnly: has('httponly'),
      },
    ]);
  }
}
