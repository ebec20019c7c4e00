/*
 * Drives a DialogStore through the rendered DialogLayer and checks both ends: what the screen
 * shows and what the caller gets back. A test renders a store of its own, calls it inside act,
 * then presses a button or the barrier around the dialog. Questions are asked without awaiting
 * them, since their promises settle only once the dialog is answered; the answer is caught in a
 * variable and compared after the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type CredentialsDialogResult, type PopupRequest } from '../../core';
import { saveConfirmation } from '../../core/testing';
import { PopupWebViewPlaceholder } from '../WebViewPlaceholder';
import { DialogLayer } from './DialogLayer';
import { DialogStore } from './dialog-store';

/**
 * The returned store is the same one the layer draws from, so a call on it changes the screen
 * under test.
 */
async function renderLayer() {
  const store = new DialogStore();
  await render(<DialogLayer store={store} PopupWebView={PopupWebViewPlaceholder} />);
  return store;
}

describe('authentication dialog', () => {
  // Empty fields are accepted and come back as typed. The last row, for example, presses the
  // barrier and expects closedWith 'dismissed', username '' and password 'secret'.
  it.each<[string, string, string, CredentialsDialogResult['closedWith']]>([
    ['ann', 'secret', 'OK', 'ok'],
    ['ann', 'secret', 'Cancel', 'cancel'],
    ['ann', '', 'OK', 'ok'],
    ['', 'secret', 'outside', 'dismissed'],
  ])('typed %j / %j, closed with %s', async (username, password, how, closedWith) => {
    const store = await renderLayer();
    let answer: CredentialsDialogResult | undefined;
    await act(async () => {
      // Awaiting this promise here would hang the test, because the press that resolves it comes
      // further down.
      void store
        .requestCredentials({ host: 'quillory.example', realm: 'Members' })
        .then((r) => (answer = r));
      await Promise.resolve();
    });
    expect(screen.getByText('Authentication Required')).toBeOnTheScreen();
    expect(screen.getByText('quillory.example (Members)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Username').props.autoCorrect).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Username'), username);
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
    if (how === 'outside') await fireEvent.press(screen.getByTestId('dialog-barrier'));
    else await fireEvent.press(screen.getByRole('button', { name: how }));
    // The callback that sets `answer` runs as a microtask after the press, so it gets a turn
    // before the check.
    await act(() => Promise.resolve());
    // Cancelling or tapping outside still hands back the typed text, so a caller must read
    // closedWith before using it.
    expect(answer).toEqual({ closedWith, username, password });
    expect(screen.queryByText('Authentication Required')).toBeNull();
  });

  it('shows one question at a time, in the order asked', async () => {
    const store = await renderLayer();
    await act(async () => {
      void store.requestCredentials({ host: 'a.example', realm: '' });
      void store.requestCredentials({ host: 'b.example', realm: '' });
      await Promise.resolve();
    });
    // A string query matches the whole text, so this also proves that an empty realm adds no
    // brackets after the host.
    expect(screen.getByText('a.example')).toBeOnTheScreen();
    expect(screen.queryByText('b.example')).toBeNull();
    // getByRole throws on two matches, so this press also relies on the second question not being
    // drawn yet.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('b.example')).toBeOnTheScreen();
  });
});

describe('save question', () => {
  // Tapping outside counts as a refusal: it resolves to false like Cancel, rather than leaving the
  // promise open.
  it.each([
    ['Save', true],
    ['Cancel', false],
    ['outside', false],
  ])('names the file and the site; closed with %s it answers %s', async (how, saved) => {
    const store = await renderLayer();
    let answer: boolean | undefined;
    await act(async () => {
      void store
        .confirmSave(saveConfirmation('report.pdf', 'https://shop.example.com/orders'))
        .then((r) => (answer = r));
      await Promise.resolve();
    });
    // Only the host of the page address is shown; the scheme and the /orders path are dropped.
    expect(screen.getByText('Save report.pdf from shop.example.com?')).toBeOnTheScreen();
    if (how === 'outside') await fireEvent.press(screen.getByTestId('dialog-barrier'));
    else await fireEvent.press(screen.getByRole('button', { name: how }));
    await act(() => Promise.resolve());
    expect(answer).toBe(saved);
    expect(screen.queryByText('Save report.pdf from shop.example.com?')).toBeNull();
  });
});

describe('transient message', () => {
  // The fake clock must be in place before a message is shown, or its timeout would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays for its time, runs its action once, and is replaced by a newer one', async () => {
    const store = await renderLayer();
    const pressed: string[] = [];
    await act(() =>
      store.show({
        text: 'File Download Completed.',
        durationMs: 4000,
        action: { label: 'Open File', onPress: () => pressed.push('open') },
      }),
    );
    // One millisecond short of the 4000 asked for, so the message must still be up.
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('File Download Completed.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open File' }));
    expect(pressed).toEqual(['open']);
    expect(screen.queryByText('File Download Completed.')).toBeNull();

    await act(() => store.show({ text: 'Camera permission is required.', durationMs: 4000 }));
    // Messages don't queue as questions do: the newer one takes the place of the older at once.
    await act(() => store.show({ text: 'Location permission is required.', durationMs: 4000 }));
    expect(screen.queryByText('Camera permission is required.')).toBeNull();
    await act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Location permission is required.')).toBeNull();
  });
});

describe('popup dialog', () => {
  it('holds the popup web view and closes on a tap around it', async () => {
    const store = await renderLayer();
    const request = { windowId: 1, url: 'https://quillory.example/terms' } as PopupRequest;
    await act(() => void store.openPopup(request));
    expect(screen.getByText('https://quillory.example/terms')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('popup-barrier'));
    expect(screen.queryByTestId('popup')).toBeNull();
  });

  it('closes when the core closes it, and a second close does nothing', async () => {
    const store = await renderLayer();
    let handle: { close(): void } | undefined;
    await act(() => {
      handle = store.openPopup({ windowId: 1, url: 'null' } as PopupRequest);
    });
    await act(() => handle?.close());
    expect(screen.queryByTestId('popup')).toBeNull();
    // The core may keep its handle after the popup is gone, so closing again must not throw.
    expect(() => handle?.close()).not.toThrow();
  });
});
