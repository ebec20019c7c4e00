/*
 * Checks the two pure helpers behind the controller's getCookies: sameOrigin decides whether the
 * shown page's cookies may be read for an address, and parseCookies splits the text the page
 * returns.
 */
import { sameOrigin } from '../../page-bridge/bridge-host';
import { parseCookies } from './controller';

describe('parseCookies', () => {
  it('splits a cookie text into names and values', () => {
    // Only the first equals sign separates, so `b=x=y` keeps `x=y`; percent escapes stay
    // undecoded.
    expect(parseCookies('a=1; tessaro_push_notification_user_identity=u%2042;flag; b=x=y')).toEqual(
      [
        { name: 'a', value: '1' },
        { name: 'tessaro_push_notification_user_identity', value: 'u%2042' },
        { name: '', value: 'flag' },
        { name: 'b', value: 'x=y' },
      ],
    );
    expect(parseCookies('')).toEqual([]);
  });
});

describe('sameOrigin', () => {
  // Scheme, host and port must all match; two identical about:blank addresses still do not.
  it.each([
    ['https://quillory.example/a', 'https://quillory.example/b?x', true],
    ['https://quillory.example/a', 'http://quillory.example/a', false],
    ['https://quillory.example/a', 'https://shop.quillory.example/a', false],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:9090/a', false],
    ['about:blank', 'about:blank', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});
