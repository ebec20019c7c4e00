import { act, screen } from '@testing-library/react-native';

import { renderHome } from '../ui/test-utils';
import { AndroidWebView, CREDENTIAL_HOLD_MS } from '../platform/android/web-view/AndroidWebView';

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const lockAnswers = () =>
  jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    'react-native-webview/src/NativeRNCWebViewModule',
  ).default.shouldStartLoadWithLockIdentifier;

const SITE = 'https://quillory.example/login';
const event = (fields: Record<string, unknown>) => ({
  nativeEvent: {
    url: SITE,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...fields,
  },
  persist: () => undefined,
  isDefaultPrevented: () => false,
  preventDefault: () => undefined,
});

async function renderWebView(overrides = {}) {
  const home = await renderHome({ open_external_url_only: '1', ...overrides }, undefined, {
    WebView: AndroidWebView,
    created: false,
  });
  const native = screen.getByTestId('main-web-view');
  const fire = (name: string, fields: Record<string, unknown> = {}) =>
    act(() => (native.props[name] as (e: unknown) => void)(event(fields)));
  return { ...home, native, fire };
}

describe('the Android web view', () => {
  beforeEach(() => lockAnswers().mockClear());

  it('renders the start page with the core options and the bridge at document start', async () => {
    const { native, state } = await renderWebView({
      custom_user_agent: 'Quillory/1',
      allow_content_zoom: '0',
    });
    expect(native.props).toMatchObject({
      userAgent: 'Quillory/1',
      setBuiltInZoomControls: false,
      mixedContentMode: 'compatibility',
      overScrollMode: 'content',
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    expect(native.props.source).toMatchObject({ uri: SITE });
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toContain('tessaroBridge.install');
    expect(state.webViewController).toBeDefined();
  });

  it.each([
    ['https://shop.quillory.example/user', true],
    ['tessaro-navigation://reload', false],
    ['https://other.org/', false],
    ['mailto:help@quillory.example', false],
  ])('answers the navigation lock for %s with %s', async (url, allowed) => {
    const { fire } = await renderWebView();
    await fire('onShouldStartLoadWithRequest', { url, lockIdentifier: 42 });
    expect(lockAnswers()).toHaveBeenCalledWith(allowed, 42);
  });

  it('drives the loader from load events and hides it at the threshold', async () => {
    const { fire, state } = await renderWebView({ hide_loader_on_percent_loaded: '90' });
    await fire('onLoadingStart', { url: 'https://quillory.example/user/loan' });
    expect(state.currentUrl).toBe('https://quillory.example/user/loan');
    await fire('onLoadingProgress', { progress: 0.5 });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await fire('onLoadingProgress', { progress: 0.9 });
    expect(screen.queryByTestId('loader')).toBeNull();
    await fire('onLoadingFinish', { url: 'https://quillory.example/user/loan' });
  });

  it.each([
    ['the site', 'https://shop.quillory.example/', ['camera']],
    ['another site, asking nothing', 'https://other.example/', []],
  ])(
    'puts the view’s camera question from %s to the core’s rule, whatever page is shown',
    async (_who, origin, asked) => {
      const { native, ports } = await renderWebView({
        open_external_url_only: '0',
        allow_in_app_camera_access: '1',
      });
      await act(async () => {
        (native.props.onLoadingStart as (e: unknown) => void)(
          event({ url: 'https://other.example/' }),
        );
        (native.props.onAppRequest as (e: unknown) => void)({
          nativeEvent: {
            requestId: 1,
            kind: 'permission',
            origin,
            data: JSON.stringify({ resources: ['android.webkit.resource.VIDEO_CAPTURE'] }),
          },
        });
        await Promise.resolve();
      });
      expect(ports.permissions.requested).toEqual(asked);
      expect(ports.messages.texts).toEqual([]);
      // The engine's location stays on: each of its requests comes to the app instead.
      expect(screen.getByTestId('main-web-view').props.geolocationEnabled).toBe(true);
    },
  );

  it.each([
    [-1, false],
    [-2, true],
  ])('a main-frame error with code %s shows the error screen: %s', async (code, shown) => {
    const { fire } = await renderWebView();
    await fire('onLoadingError', { code, description: 'net::ERR' });
    expect(screen.queryByTestId('error-screen') !== null).toBe(shown);
  });

  it('never shows the error screen for a sub-resource error', async () => {
    const { fire } = await renderWebView();
    await fire('onLoadingSubResourceError', { code: -2, description: 'image' });
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('opens an allowed new window in the popup dialog', async () => {
    const { fire } = await renderWebView();
    await fire('onOpenWindow', { targetUrl: 'https://quillory.example/terms' });
    expect(screen.getByTestId('popup')).toBeOnTheScreen();
  });

  it.each([
    [
      'takes them: the library gets them for the reload only',
      200,
      1,
      { username: 'ann', password: 'secret' },
    ],
    ['refuses them: the dialog opens again, the library never gets them', 401, 2, undefined],
  ])(
    'answers a 401 through the dialog; the server %s',
    async (_what, verdict, dialogs, offered) => {
      const asked: (string | undefined)[] = [];
      const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
        const authorization = new Headers(init?.headers).get('authorization') ?? undefined;
        asked.push(authorization);
        return Promise.resolve({
          status: authorization === undefined ? 401 : verdict,
          headers: {
            get: (name: string) => (name === 'www-authenticate' ? 'Basic realm="Members"' : null),
          },
        } as unknown as Response);
      });
      const { fire, state } = await renderWebView();
      const answers = [
        { closedWith: 'ok' as const, username: 'ann', password: 'secret' },
        { closedWith: 'cancel' as const, username: '', password: '' },
      ];
      const requestCredentials = jest.fn((_challenge: unknown) => Promise.resolve(answers.shift()));
      Object.assign(state.ports.dialogs, { requestCredentials });
      await fire('onHttpError', { url: 'https://quillory.example/private', statusCode: 401 });
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(requestCredentials.mock.calls.map(([challenge]) => challenge)).toEqual(
        Array(dialogs).fill({ host: 'quillory.example', realm: 'Members' }),
      );
      // Tried once by the app itself, as UTF-8 Basic credentials, to the challenged page only.
      expect(asked).toEqual([undefined, 'Basic YW5uOnNlY3JldA==']);
      expect(screen.getByTestId('main-web-view').props.basicAuthCredential).toEqual(offered);
      // The reload's commit is the first load start after them: from then on nobody gets them.
      await fire('onLoadingStart', { url: 'https://quillory.example/private' });
      expect(screen.getByTestId('main-web-view').props.basicAuthCredential).toBeUndefined();
      fetchMock.mockRestore();
    },
  );

  it('lets the library hold Digest credentials, which the app cannot try, a while at most', async () => {
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      status: 401,
      headers: { get: () => 'Digest realm="Staff", nonce="n1", qop="auth"' },
    } as unknown as Response);
    const { fire, state, ports } = await renderWebView();
    Object.assign(state.ports.dialogs, {
      requestCredentials: () =>
        Promise.resolve({ closedWith: 'ok', username: 'ann', password: 'secret' }),
    });
    await fire('onHttpError', { url: 'https://quillory.example/staff', statusCode: 401 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const held = () => screen.getByTestId('main-web-view').props.basicAuthCredential as unknown;
    expect(held()).toEqual({ username: 'ann', password: 'secret' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The reload never commits (the server refuses them, and the library answers it again).
    await act(() => ports.timers.advance(CREDENTIAL_HOLD_MS));
    expect(held()).toBeUndefined();
    fetchMock.mockRestore();
  });

  it('reloads under the app’s own loader, with nothing of the library’s over the page', async () => {
    const { state } = await renderWebView();
    // The wrapper draws its loading and error views beside the native view, over the page.
    const overPage = () => (screen.getByTestId('main-web-view').parent?.children.length ?? 0) - 1;
    expect(overPage()).toBe(0);
    await act(() => state.retry());
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(overPage()).toBe(0);
  });

  it('wraps the page for pull-to-refresh only when it is on', async () => {
    await renderWebView({ pull_to_refresh: '1' });
    expect(screen.getByTestId('pull-to-refresh')).toBeOnTheScreen();
  });

  it('has no pull-to-refresh when it is off', async () => {
    await renderWebView({ pull_to_refresh: '0' });
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('builds a new view at the current address when the renderer is gone, with the loader', async () => {
    const { fire, state } = await renderWebView({ circle_loader_appearance: '0' });
    await fire('onLoadingStart', { url: 'https://quillory.example/user/loan' });
    await fire('onLoadingProgress', { progress: 1 });
    const first = state.webViewController;
    await fire('onRenderProcessGone', { didCrash: false });
    const replacement = screen.getByTestId('main-web-view');
    expect(replacement.props.source).toMatchObject({ uri: 'https://quillory.example/user/loan' });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(state.webViewController).toBeDefined();
    expect(state.webViewController).not.toBe(first);
  });

  it('shows the error screen, and no view, when the new renderer dies at once too', async () => {
    const { fire } = await renderWebView();
    await fire('onRenderProcessGone', { didCrash: true });
    await act(() =>
      (screen.getByTestId('main-web-view').props.onRenderProcessGone as (e: unknown) => void)(
        event({ didCrash: true }),
      ),
    );
    expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-web-view')).toBeNull();
  });
});
