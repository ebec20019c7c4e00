/*
 * Checks that UrlRulesCache evaluates the bottom bar and drawer rules per address, and that it
 * reuses its result objects until newer addresses push them out.
 */
import { settingsWith } from '../../platform/fake/settings';
import { UrlRulesCache } from './url-rules';

/**
 * Both rules look for "user" but with opposite modes: "1" shows the bar on matching addresses, "2"
 * hides the drawer there.
 */
const rules = () =>
  new UrlRulesCache(
    settingsWith({
      module_status_bottom_nav: '1',
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: 'user',
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: 'user',
    }),
  );

describe('UrlRulesCache', () => {
  it.each([
    ['https://quillory.example/user/loan', true, false],
    ['https://quillory.example/', false, true],
  ])('rules of %s: bottom bar %j, drawer %j', (url, bottomNav, drawerNav) => {
    expect(rules().of(url)).toEqual({ bottomNav, drawerNav });
  });

  it('hands out one frozen object per address while it is kept, and drops the oldest', () => {
    const cache = rules();
    const first = cache.of('https://quillory.example/0');
    expect(Object.isFrozen(first)).toBe(true);
    expect(cache.of('https://quillory.example/0')).toBe(first);
    // With /0 already kept, 32 more addresses make 33, one over the limit, so /0 is dropped.
    for (let i = 1; i <= 32; i++) cache.of(`https://quillory.example/${i}`);
    expect(cache.of('https://quillory.example/0')).not.toBe(first);
    // The rebuilt object is a new one with equal contents.
    expect(cache.of('https://quillory.example/0')).toEqual(first);
  });
});
