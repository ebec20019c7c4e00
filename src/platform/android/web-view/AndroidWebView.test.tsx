/*
 * Renders the home screen with the real Android web view in its slot and plays the engine's part
 * by hand. Most tests call an event handler on the native element directly, so an event runs
 * through the library's wrapper, the component's callbacks and the home state before anything is
 * checked. Results are read back from the screen, the state, the native element's props or the
 * mocked native module. Props that change after an event are read from a fresh query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderHome } from '../../../ui/test-utils';
import { AndroidWebView } from './AndroidWebView';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

/**
 * The mock functions are created inside the factory, out of reach of the tests, so they are
 * fetched through the module registry, which hands out the same instance the library calls.
 */
const lockAnswers = () =>
  jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    'react-native-webview/lib/NativeRNCWebViewModule',
  ).default.shouldStartLoadWithLockIdentifier;

const SITE = 'https://quillory.example/login';
/**
 * The given fields are spread last and win over the defaults, so a test names only what matters to
 * it. The methods are there for code that treats this as a React Native event.
 */
const event = (fields: Record<string, unknown>) => ({
  nativeEvent: { url: SITE, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields },
  persist: () => undefined,
  isDefaultPrevented: () => false,
  preventDefault: () => undefined,
});

/**
 * Overrides come after the default setting, so a test can replace it, as the location test does
 * with '0'. The native element is looked up once: after a renderer loss `fire` still points at the
 * first view, and the replacement has to be queried anew.
 */
async function renderWebView(overrides = {}) {
  const home = await renderHome({ open_external_url_only: '1', ...overrides }, undefined, { WebView: AndroidWebView, created: false });
  const native = screen.getByTestId('main-web-view');
  // Names are those of the native props, such as onLoadingStart, not the component's onLoadStart.
  // Running inside act applies the resulting state updates before the caller checks them.
  const fire = (name: string, fields: Record<string, unknown> = {}) =>
    act(() => (native.props[name] as (e: unknown) => void)(event(fields)));
  return { ...home, native, fire };
}

describe('the Android web view', () => {
  // The mock is shared by the whole file; without clearing it, an answer recorded for an earlier
  // table row could satisfy a later one.
  beforeEach(() => lockAnswers().mockClear());

  it('renders the start page with the core options and the bridge at document start', async () => {
    const { native, state } = await renderWebView({ custom_user_agent: 'Quillory/1', allow_content_zoom: '0' });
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
    // 42 differs from the 0 that event() fills in, so the assertion shows that the answer carries
    // this request's own identifier.
    await fire('onShouldStartLoadWithRequest', { url, lockIdentifier: 42 });
    expect(lockAnswers()).toHaveBeenCalledWith(allowed, 42);
  });

  it('drives the loader from load events and hides it at the threshold', async () => {
    const { fire, state } = await renderWebView({ hide_loader_on_percent_loaded: '90' });
    await fire('onLoadingStart', { url: 'https://quillory.example/user/loan' });
    expect(state.currentUrl).toBe('https://quillory.example/user/loan');
    await fire('onLoadingProgress', { progress: 0.5 });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    // The component reports Math.round(progress * 100): 0.5 gives 50, below the threshold of 90,
    // and 0.9 gives exactly 90, so reaching the threshold is enough to hide the loader.
    await fire('onLoadingProgress', { progress: 0.9 });
    expect(screen.queryByTestId('loader')).toBeNull();
    await fire('onLoadingFinish', { url: 'https://quillory.example/user/loan' });
  });

  it('turns the engine’s location off while the page shown is another site’s', async () => {
    const { fire } = await renderWebView({ open_external_url_only: '0' });
    const enabled = () => screen.getByTestId('main-web-view').props.geolocationEnabled as boolean;
    expect(enabled()).toBe(true);
    await fire('onLoadingStart', { url: 'https://other.example/' });
    expect(enabled()).toBe(false);
    // A progress event alone is enough to switch location back on, because it updates the shown
    // address just as a start does.
    await fire('onLoadingProgress', { url: 'https://shop.quillory.example/cart', progress: 0.5 });
    expect(enabled()).toBe(true);
  });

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
    // Code -2 does bring up the error screen for the main frame, so only the sub-resource origin
    // of the error makes the difference here.
    await fire('onLoadingSubResourceError', { code: -2, description: 'image' });
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('opens an allowed new window in the popup dialog', async () => {
    const { fire } = await renderWebView();
    await fire('onOpenWindow', { targetUrl: 'https://quillory.example/terms' });
    expect(screen.getByTestId('popup')).toBeOnTheScreen();
  });

  it('answers a 401 challenge through the dialog and offers the credentials to that host only', async () => {
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      status: 401,
      headers: { get: (name: string) => (name === 'www-authenticate' ? 'Basic realm="Members"' : null) },
    } as unknown as Response);
    const { fire } = await renderWebView();
    await fire('onHttpError', { url: 'https://quillory.example/private', statusCode: 401 });
    // The dialog opens only after the challenge has been fetched asynchronously, hence the waiting
    // query. The text joins the host with the realm from the mocked header.
    expect(await screen.findByText('quillory.example (Members)')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Username'), 'ann');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The credentials are set only after the dialog's answer has passed through further awaits, so
    // pending promises get a turn before the prop is read.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('main-web-view').props.basicAuthCredential).toEqual({
      username: 'ann',
      password: 'secret',
    });
    // A load start is the first event of a commit, and the component drops held credentials there.
    await fire('onLoadingStart', { url: 'https://other.org/' });
    expect(screen.getByTestId('main-web-view').props.basicAuthCredential).toBeUndefined();
    fetchMock.mockRestore();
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
    // Moves away from the start page first, so the replacement's source shows that the current
    // address is kept.
    await fire('onLoadingStart', { url: 'https://quillory.example/user/loan' });
    await fire('onLoadingProgress', { progress: 1 });
    const first = state.webViewController;
    await fire('onRenderProcessGone', { didCrash: false });
    const replacement = screen.getByTestId('main-web-view');
    expect(replacement.props.source).toMatchObject({ uri: 'https://quillory.example/user/loan' });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(state.webViewController).toBeDefined();
    // The controller is made once per mounted component, so a different one shows that the view
    // was really replaced.
    expect(state.webViewController).not.toBe(first);
  });

  it('shows the error screen, and no view, when the new renderer dies at once too', async () => {
    const { fire } = await renderWebView();
    await fire('onRenderProcessGone', { didCrash: true });
    // Goes to the element queried now, since `fire` would call the handler of the view already
    // discarded. No load event comes between the two losses.
    await act(() => (screen.getByTestId('main-web-view').props.onRenderProcessGone as (e: unknown) => void)(event({ didCrash: true })));
    expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-web-view')).toBeNull();
  });
});
