/*
 * Runs command links against a home screen built on fake ports, then reads what the share sheet,
 * the launcher, the controller and the log recorded. The fakes keep state between calls, so the
 * place in the history and earlier back presses shape the results.
 */
import { flushPromises, homeScreen } from '../../platform/fake';
import { SHARE_ANCHOR } from './commands';

/**
 * The fake controller starts on the last entry, so there is a page to go back to and none ahead
 * until `goBack` has run.
 */
const PAGES = ['https://quillory.example/login', 'https://quillory.example/user/dashboard'];

// Effects follow the order of the tests in the code, not of the words: "reload-forward-backward"
// goes back first, which is awaited and so opens a forward page, then forward, then reloads. A
// shared text is decoded once, so "%25zz" becomes "%zz", while "50%" fails to decode before
// anything is shared.
describe('handleCustomCommand', () => {
  it.each([
    // command, shared texts, controller calls, launched
    ['tessaro-share://Hello%20World%21', ['Hello World!'], [], []],
    ['tessaro-share://a+b', ['a+b'], [], []],
    ['tessaro-share://caf%C3%A9', ['café'], [], []],
    ['tessaro-share://50%', [], [], []],
    ['tessaro-share://%C3%28', [], [], []],
    [
      'tessaro-share://see%20tessaro-navigation://reload',
      ['see tessaro-navigation://reload'],
      ['reload'],
      [],
    ],
    [
      'tessaro-share://%25zz tessaro-navigation://reload',
      ['%zz tessaro-navigation://reload'],
      ['reload'],
      [],
    ],
    ['tessaro-navigation://reload', [], ['reload'], []],
    ['tessaro-navigation://backward', [], ['goBack'], []],
    ['tessaro-navigation://forward', [], [], []],
    ['tessaro-navigation://backward-reload', [], ['goBack', 'reload'], []],
    ['tessaro-navigation://reload-forward-backward', [], ['goBack', 'goForward', 'reload'], []],
    ['tessaro-navigation://Reload', [], [], []],
    ['go tessaro-navigation://reload', [], ['reload'], []],
    ['tessaro-launch://tel%3A%2B4912345', [], [], ['tel:+4912345']],
    ['tessaro-launch://mailto%3Ahelp%40quillory.example', [], [], ['mailto:help@quillory.example']],
    ['tessaro-launch://%E0%A4%A', [], [], []],
    ['tessaro-nothing://reload', [], [], []],
  ])('%s', async (command, shared, calls, launched) => {
    const { state, ports, controller } = homeScreen(
      { exit_on_double_click: '0' },
      { history: PAGES },
    );
    // Calls recorded while the screen was set up don't count.
    const before = controller.calls.length;
    await state.handleCustomCommand(command);
    // Forward and reload are started without being awaited, so the command may resolve before they
    // settle.
    await flushPromises();
    expect(ports.share.shared.map((s) => s.text)).toEqual(shared);
    expect(controller.calls.slice(before)).toEqual(calls);
    expect(ports.launcher.launched).toEqual(launched);
  });

  it('anchors the share sheet at (1, 1) to (5, 5) with no subject', async () => {
    const { state, ports } = homeScreen();
    await state.handleCustomCommand('tessaro-share://hi');
    expect(ports.share.shared).toEqual([{ text: 'hi', anchor: SHARE_ANCHOR }]);
    // The rect holds a size, not a second corner: 1 + 4 = 5 on both axes.
    expect(SHARE_ANCHOR).toEqual({ x: 1, y: 1, width: 4, height: 4 });
  });

  it('goes forward only when the history has a forward page', async () => {
    const { state, controller } = homeScreen({}, { history: PAGES });
    await controller.goBack();
    await state.handleCustomCommand('tessaro-navigation://forward');
    await flushPromises();
    expect(controller.url).toBe(PAGES[1]);
  });

  it('does nothing for backward on the first page, and never closes the app', async () => {
    const { state, ports, controller } = homeScreen({ exit_on_double_click: '1' });
    // The user agrees to leave, yet the command drops the answer that the back handling resolves
    // with.
    ports.dialogs.exitAnswers = [true];
    await state.handleCustomCommand('tessaro-navigation://backward');
    await state.handleCustomCommand('tessaro-navigation://backward');
    expect(ports.dialogs.exitConfirmations).toHaveLength(1);
    expect(controller.calls.filter((c) => c === 'goBack')).toEqual([]);
  });

  it('never rejects, even when the launcher fails', async () => {
    const { state, ports } = homeScreen();
    ports.launcher.launchFails = true;
    // The launcher's rejection is caught inside the command; the log line carries the error's name
    // before its message.
    await expect(state.handleCustomCommand('tessaro-launch://tel%3A1')).resolves.toBeUndefined();
    expect(ports.log.lines).toEqual(['A command link failed: Error: no application']);
  });
});
