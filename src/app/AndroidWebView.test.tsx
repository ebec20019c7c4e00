/*
 * Renders the Android web view in the home screen and plays the engine's part by calling the
 * native view's event props, so no page is ever loaded. What the handlers do is then read from the
 * screen, the shared state, the fake ports, or the mocked native module and view commands. Events
 * are sent inside `act`, so React has applied their updates before a case looks. Mocks outlive a
 * single case, so they are cleared or restored around their use. The last group renders the popup
 * view alone, without the home screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { renderHome } from '../ui/test-utils';

import { buildWebViewOptions } from '../core';
import { AndroidPopupWebView } from '../platform/android/web-view';
import { AndroidWebView } from '../platform/android/web-view/AndroidWebView';
import { settingsWith, until } from '../platform/fake';

// Jest lifts this call above the imports, so the factory may not use variables of this module; the
// mock functions are therefore created inside it and fetched back by `lockAnswers`.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const lockAnswers = () =>
  jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    'react-native-webview/src/NativeRNCWebViewModule',
  ).default.shouldStartLoadWithLockIdentifier;

// The view's commands, where the wrapper's imperative handle sends them.
const { Commands } = jest.requireActual<{
  /**
   * In the sign-in cases the answer is a text: JSON with the credentials, or an empty string for a
   * refusal.
   */
  Commands: { answerAppRequest: (view: unknown, requestId: number, answer: string) => void };
}>('react-native-webview/src/RNCWebViewNativeComponent');

const SITE = 'https://quillory.example/login';
/**
 * Fields given by a case are spread last and so replace the defaults, such as the address or the
 * lock identifier 0.
 */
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
  // The three functions stand for the methods of a React Native event, for handlers that call
  // them.
  persist: () => undefined,
  isDefaultPrevented: () => false,
  preventDefault: () => undefined,
});

async function renderWebView(overrides = {}) {
  // The overrides come after the default, so a case can switch `open_external_url_only` off again.
  const home = await renderHome({ open_external_url_only: '1', ...overrides }, undefined, {
    WebView: AndroidWebView,
    created: false,
  });
  // This is the view of the first render. A case in which the view is replaced has to look it up
  // again, since `native` and `fire` stay with the old one.
  const native = screen.getByTestId('main-web-view');
  const fire = (name: string, fields: Record<string, unknown> = {}) =>
    act(() => (native.props[name] as (e: unknown) => void)(event(fields)));
  return { ...home, native, fire };
}

describe('the Android web view', () => {
  // The mock belongs to the module and is shared by the cases; without clearing, an answer from an
  // earlier row could satisfy a later one.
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
    // The identifier 42 differs from the default 0, which shows that the answer carries the
    // identifier of its own request.
    await fire('onShouldStartLoadWithRequest', { url, lockIdentifier: 42 });
    expect(lockAnswers()).toHaveBeenCalledWith(allowed, 42);
  });

  it('drives the loader from load events and hides it at the threshold', async () => {
    const { fire, state } = await renderWebView({ hide_loader_on_percent_loaded: '90' });
    await fire('onLoadingStart', { url: 'https://quillory.example/user/loan' });
    expect(state.currentUrl).toBe('https://quillory.example/user/loan');
    // The setting is a percentage and the event a fraction: 0.5 is 50 and keeps the loader, while
    // 0.9 is exactly 90 and already hides it.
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
      // The page shown is the other site in both rows, so a different outcome can only come from
      // the request's own `origin`. Both events share one `act`, with the page change first.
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
        // Gives up one microtask turn, so that work the handler put behind a promise can go on
        // before the checks.
        await Promise.resolve();
      });
      expect(ports.permissions.requested).toEqual(asked);
      // Holds for both rows: the refused site does not cause a message to the user either.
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
    // Turns presence into a boolean, so one assertion serves both rows; -1 must leave the screen
    // without an error, -2 must show it.
    expect(screen.queryByTestId('error-screen') !== null).toBe(shown);
  });

  it('never shows the error screen for a sub-resource error', async () => {
    const { fire } = await renderWebView();
    // Uses -2, the code that does show the error screen for the main frame, so only the kind of
    // event makes the difference.
    await fire('onLoadingSubResourceError', { code: -2, description: 'image' });
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('opens an allowed new window in the popup dialog', async () => {
    const { fire } = await renderWebView();
    await fire('onOpenWindow', { targetUrl: 'https://quillory.example/terms' });
    expect(screen.getByTestId('popup')).toBeOnTheScreen();
  });

  // The details travel as JSON text inside the event, so the handler has to parse and check them
  // itself. The identifier 3 must come back with the answer.
  const challenge = (data: Record<string, unknown>) => ({
    requestId: 3,
    kind: 'httpAuth',
    origin: '',
    data: JSON.stringify(data),
  });
  // Exactly what the dialog should be asked with; `refused` is part of the challenge but is not
  // passed on to it.
  const signIn = { host: 'quillory.example', realm: 'Members' };
  const typed = { closedWith: 'ok' as const, username: 'ann', password: 'secret' };
  const cancelled = { closedWith: 'cancel' as const, username: '', password: '' };

  // The columns after the title are the challenge's data, how the dialog closes, the dialogs
  // expected, and the credentials expected back, where undefined means a refusal. The malformed
  // rows still give a dialog that would succeed, so an empty list proves it was not asked.
  it.each([
    ['answers it with what was typed', { ...signIn, refused: false }, typed, [signIn], typed],
    [
      'opens the dialog again once those were refused',
      { ...signIn, refused: true },
      typed,
      [signIn],
      typed,
    ],
    [
      'refuses it when the dialog is cancelled',
      { ...signIn, refused: false },
      cancelled,
      [signIn],
      undefined,
    ],
    [
      'refuses it, with no dialog, when it names no host',
      { host: '', realm: 'x', refused: false },
      typed,
      [],
      undefined,
    ],
    [
      'refuses it, with no dialog, when its realm is no text',
      { host: 'quillory.example', realm: 1, refused: false },
      typed,
      [],
      undefined,
    ],
  ])(
    'takes a sign-in challenge of the view to the dialog for its host alone: %s',
    async (_what, data, closed, dialogs, sent) => {
      // Replacing the command records the answer and keeps it from being sent to a native view
      // that does not exist here.
      const answerAppRequest = jest
        .spyOn(Commands, 'answerAppRequest')
        .mockImplementation(() => undefined);
      const { native, state } = await renderWebView();
      const requestCredentials = jest.fn((_challenge: unknown) => Promise.resolve(closed));
      // Swapped in after the render, so this relies on the handler taking `requestCredentials`
      // from the ports when the challenge arrives.
      Object.assign(state.ports.dialogs, { requestCredentials });
      await act(() =>
        (native.props.onAppRequest as (e: unknown) => void)({ nativeEvent: challenge(data) }),
      );
      // The answer follows the dialog's promise, so it may come after `act` has returned.
      await until('the view has its answer', () => answerAppRequest.mock.calls.length > 0);
      expect(requestCredentials.mock.calls.map(([asked]) => asked)).toEqual(dialogs);
      const [, requestId, answer] = answerAppRequest.mock.calls[0] ?? [];
      expect(requestId).toBe(3);
      // An empty answer is mapped to undefined to match the refusal rows. Otherwise the parsed
      // object must hold the user name and password alone, so a leaked `closedWith` would fail the
      // comparison.
      expect(answer === '' ? undefined : JSON.parse(answer ?? '')).toEqual(
        sent && { username: sent.username, password: sent.password },
      );
      // Nothing is left for the library to answer other challenges with.
      expect(screen.getByTestId('main-web-view').props.basicAuthCredential).toBeUndefined();
      answerAppRequest.mockRestore();
    },
  );

  it('asks nothing of its own when a page answers 401: only the view’s challenge opens the dialog', async () => {
    const fetchMock = jest.spyOn(globalThis, 'fetch');
    const { native, state } = await renderWebView();
    const requestCredentials = jest.fn(() => Promise.resolve(typed));
    Object.assign(state.ports.dialogs, { requestCredentials });
    // The optional call lets the case hold whether or not the view has a handler for HTTP errors.
    await act(() =>
      (native.props.onHttpError as ((e: unknown) => void) | undefined)?.(
        event({ url: 'https://quillory.example/private', statusCode: 401 }),
      ),
    );
    // Something that should not happen cannot be waited for, so one timer turn gives any request
    // or dialog started by the error time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(requestCredentials).not.toHaveBeenCalled();
    fetchMock.mockRestore();
  });

  it('reloads under the app’s own loader, with nothing of the library’s over the page', async () => {
    // Counts the siblings of the native view: the parent's children less the view itself, so 0
    // means nothing is drawn beside it.
    const { state } = await renderWebView();
    // The wrapper draws its loading and error views beside the native view, over the page.
    const overPage = () => (screen.getByTestId('main-web-view').parent?.children.length ?? 0) - 1;
    expect(overPage()).toBe(0);
    // The loader must appear on retry while the sibling count stays 0, which tells the app's own
    // loader from one drawn by the wrapper.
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
    // Progress is taken to its full value first, so the loader expected below is not just one left
    // from a load still under way.
    await fire('onLoadingProgress', { progress: 1 });
    const first = state.webViewController;
    await fire('onRenderProcessGone', { didCrash: false });
    // Looked up afresh, because the rebuilt view is a different element. It must open the address
    // last reported by a load start, not the start page.
    const replacement = screen.getByTestId('main-web-view');
    expect(replacement.props.source).toMatchObject({ uri: 'https://quillory.example/user/loan' });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(state.webViewController).toBeDefined();
    // The state must hold the new view's controller; keeping the first would send later commands
    // to a view that is gone.
    expect(state.webViewController).not.toBe(first);
  });

  it('shows the error screen, and no view, when the new renderer dies at once too', async () => {
    const { fire } = await renderWebView();
    await fire('onRenderProcessGone', { didCrash: true });
    // The second failure has to be sent through the replacement's props, as `fire` still holds the
    // first view. No load event comes between the two, which is what makes the new renderer die at
    // once.
    await act(() =>
      (screen.getByTestId('main-web-view').props.onRenderProcessGone as (e: unknown) => void)(
        event({ didCrash: true }),
      ),
    );
    expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-web-view')).toBeNull();
  });
});

describe('the Android popup web view', () => {
  it('refuses its view’s sign-in challenge at once, with no dialog', async () => {
    const answerAppRequest = jest
      .spyOn(Commands, 'answerAppRequest')
      .mockImplementation(() => undefined);
    // The request is built by hand with options from default settings, and its two callbacks are
    // stubs that this case does not check.
    await render(
      <AndroidPopupWebView
        request={{
          windowId: 1,
          url: 'https://quillory.example/terms',
          options: buildWebViewOptions(settingsWith({})),
          shouldOverrideUrlLoading: () => 'allow',
          onCloseWindow: () => undefined,
        }}
      />,
    );
    const view = screen.getByTestId('popup-web-view');
    // Host and realm are the ones the main view does take to the dialog, so the refusal comes from
    // the popup view and not from the data.
    await act(() =>
      (view.props.onAppRequest as (e: unknown) => void)({
        nativeEvent: {
          requestId: 4,
          kind: 'httpAuth',
          origin: '',
          data: JSON.stringify({ host: 'quillory.example', realm: 'Members', refused: false }),
        },
      }),
    );
    await until('the view has its answer', () => answerAppRequest.mock.calls.length > 0);
    // Comparing the whole list of calls also proves that the challenge is answered only once, with
    // its own identifier 4 and the empty text of a refusal.
    expect(answerAppRequest.mock.calls.map(([, id, answer]) => [id, answer])).toEqual([[4, '']]);
    answerAppRequest.mockRestore();
  });
});
