/*
 * Sends navigations through a fake home screen and checks two results of each: the answer given at
 * once, and what reaches the launcher, share sheet or debug log after pending promises have run.
 * The last test calls the decision function directly with a context built by hand, because it
 * needs a fixed reply from the sign-in hook.
 */
import { flushPromises, homeScreen } from '../../platform/fake';
import { decideNavigation, linkPolicy, type NavigationContext } from './navigation-policy';

const SITE = 'https://shop.quillory.example/login';

describe('navigation decision', () => {
  // List items match as case-sensitive text anywhere in the URL: "blank" keeps about:blank inside,
  // a query naming quillory.example keeps other.org inside, and "Partner.test" misses
  // partner.test. Mode "2" makes no exception for the site's own pages once an item matches them.
  // An unknown mode such as "7" acts like "0".
  it.each([
    // mode, allowed_external_urls, url, decision, what is launched
    ['0', '', 'https://anywhere.test/page', 'allow', []],
    ['0', '', 'http://quillory.example/x', 'allow', []],
    ['0', '', 'mailto:help@quillory.example', 'cancel', ['mailto:help@quillory.example']],
    ['0', '', 'tel:+4912345', 'cancel', ['tel:+4912345']],
    [
      '0',
      '',
      'intent://scan/#Intent;scheme=zxing;end',
      'cancel',
      ['intent://scan/#Intent;scheme=zxing;end'],
    ],
    ['0', '', 'TEL:123', 'cancel', ['TEL:123']],
    ['1', '', 'https://www.quillory.example/user', 'allow', []],
    ['1', '', 'https://other.org/', 'cancel', ['https://other.org/']],
    ['1', '', 'https://other.org/?next=quillory.example', 'allow', []],
    ['1', '', 'about:blank', 'cancel', ['about:blank']],
    ['1', '', 'data:text/html,hi', 'cancel', ['data:text/html,hi']],
    ['1', '', 'javascript:void(0)', 'cancel', ['javascript:void(0)']],
    ['1', 'blank', 'about:blank', 'allow', []],
    ['1', 'partner.test', 'https://partner.test/x', 'allow', []],
    ['1', 'Partner.test', 'https://partner.test/x', 'cancel', ['https://partner.test/x']],
    ['2', '', 'https://other.org/', 'allow', []],
    [
      '2',
      'quillory.example',
      'https://shop.quillory.example/user',
      'cancel',
      ['https://shop.quillory.example/user'],
    ],
    ['2', 'partner.test', 'https://shop.quillory.example/user', 'allow', []],
    ['7', 'partner.test', 'https://partner.test/', 'allow', []],
  ])(
    'mode %j with list %j: %s is %s',
    async (open_external_url_only, allowed_external_urls, url, decision, launched) => {
      const { state, ports } = homeScreen({
        app_url: SITE,
        open_external_url_only,
        allowed_external_urls,
      });
      expect(state.shouldOverrideUrlLoading(url)).toBe(decision);
      // A leaving web URL is launched only after the promise of canLaunch resolves, so the list
      // would still be empty without this flush.
      await flushPromises();
      expect(ports.launcher.launched).toEqual(launched);
    },
  );

  it('hands command links to the command handler and cancels them', async () => {
    const { state, ports } = homeScreen();
    // The answer is "cancel" whether or not the command works; the shared text, with %20 decoded
    // to a space, shows that it ran.
    expect(state.shouldOverrideUrlLoading('tessaro-share://Hello%20World')).toBe('cancel');
    await flushPromises();
    expect(ports.share.shared.map((request) => request.text)).toEqual(['Hello World']);
    expect(ports.launcher.launched).toEqual([]);
  });

  it('offers a leaving web URL to the launcher only when an application can take it', async () => {
    const { state, ports } = homeScreen({ app_url: SITE, open_external_url_only: '1' });
    // The refusal affects web URLs only: they are asked about first, while other schemes are
    // launched without asking.
    ports.launcher.canLaunchAnswer = false;
    expect(state.shouldOverrideUrlLoading('https://other.org/')).toBe('cancel');
    await flushPromises();
    expect(ports.launcher.canLaunchAsked).toEqual(['https://other.org/']);
    expect(ports.launcher.launched).toEqual([]);
  });

  it('shows nothing when a launch fails, and writes the failure to the debug log', async () => {
    const { state, ports } = homeScreen();
    ports.launcher.launchFails = true;
    // market: is not a web scheme, so the launch is tried directly and its rejection arrives after
    // the decision has been returned.
    expect(state.shouldOverrideUrlLoading('market://details?id=x')).toBe('cancel');
    await flushPromises();
    expect(ports.messages.shown).toEqual([]);
    expect(ports.log.lines).toContain(
      'Opening an address in another app failed: Error: no application',
    );
  });

  it('keeps every web URL inside when the start URL has no host under mode "1"', () => {
    const { state } = homeScreen({
      app_url: 'file:///android_asset/index.html',
      open_external_url_only: '1',
    });
    expect(state.allowedDomains).toEqual(['']);
    expect(state.shouldOverrideUrlLoading('https://other.org/')).toBe('allow');
  });

  it('cancels every navigation but command links while the sign-in hook answers "CANCEL"', async () => {
    const { state, ports } = homeScreen();
    // The policy and ports come from the real screen state, so only the hook's reply differs from
    // a normal decision.
    const context: NavigationContext = {
      policy: linkPolicy(state.settings, state.allowedDomains),
      launcher: ports.launcher,
      log: ports.log,
      handleCustomCommand: (command) => state.handleCustomCommand(command),
      nativeGoogleSignIn: () => 'CANCEL',
    };
    expect(decideNavigation(context, 'https://quillory.example/')).toBe('cancel');
    // Without the hook this address would be launched; the hook is asked before the scheme is
    // looked at, so the launcher stays empty.
    expect(decideNavigation(context, 'mailto:a@b.example')).toBe('cancel');
    // Command links are handled before the hook is asked, so the share still happens although the
    // hook refuses everything.
    expect(decideNavigation(context, 'tessaro-share://Hi')).toBe('cancel');
    await flushPromises();
    expect(ports.launcher.launched).toEqual([]);
    expect(ports.share.shared.map((request) => request.text)).toEqual(['Hi']);
  });
});
