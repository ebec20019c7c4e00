/*
 * Presses the back button on a fake screen with a settable clock, a web view history and prepared
 * answers to the exit dialog. A press either moves back in the history, asks for confirmation or
 * means leaving the app, and the outcome depends on the time recorded by earlier presses. Two
 * cases use a different entry: one calls `handleBackButton` with a state of its own to watch the
 * recording, the other starts without a web view.
 */
import { homeScreen, settingsWith } from '../../platform/fake';
import { handleBackButton } from './back-navigation';

const DEEP = [
  'https://quillory.example/login',
  'https://quillory.example/user/dashboard',
  'https://quillory.example/user/loan',
];

/** Presses back at the given gaps (ms) and reports each answer and where the history stands. */
async function presses(
  exit_on_double_click: string,
  history: readonly string[],
  gapsMs: readonly number[],
  exitAnswers: boolean[] = [],
) {
  const { state, ports, controller } = homeScreen({ exit_on_double_click }, { history });
  ports.dialogs.exitAnswers = exitAnswers;
  const answers: string[] = [];
  for (const gap of gapsMs) {
    // The clock moves before the press, so each gap is measured from the press before it; the
    // first one has no recorded time to compare with.
    ports.clock.advance(gap);
    // Each press is awaited before the next, so its recorded time and its history step are already
    // in place.
    answers.push((await state._handleBackButton()) ? 'leave' : 'stay');
  }
  return {
    answers,
    dialogs: ports.dialogs.exitConfirmations.length,
    position: controller.position,
  };
}

describe('back button', () => {
  // The history starts at its last entry, position 2 for `DEEP`. A gap of 999 ms opens the dialog,
  // 1000 ms does not. With a single entry the first press already answers "leave" but still
  // records its time, so a press 500 ms later asks. In the five-press row the presses fall at 0,
  // 300, 600, 900 and 1200 ms: the middle three ask, and the last is 1200 ms after the recorded 0,
  // so it goes back again.
  it.each([
    // exit_on_double_click, history, gaps between presses, dialog answers → answers, dialogs, position
    ['0', DEEP, [0, 100], [], ['stay', 'stay'], 0, 0],
    ['0', DEEP.slice(0, 1), [0], [], ['leave'], 0, 0],
    ['1', DEEP, [0, 500], [false], ['stay', 'stay'], 1, 1],
    ['1', DEEP, [0, 500], [true], ['stay', 'leave'], 1, 1],
    ['1', DEEP, [0, 1000], [], ['stay', 'stay'], 0, 0],
    ['1', DEEP, [0, 999], [], ['stay', 'stay'], 1, 1],
    ['1', DEEP, [0, 1200], [], ['stay', 'stay'], 0, 0],
    ['1', DEEP.slice(0, 1), [0], [], ['leave'], 0, 0],
    ['1', DEEP.slice(0, 1), [0, 500], [true], ['leave', 'leave'], 1, 0],
    ['1', DEEP.slice(0, 1), [0, 500], [false], ['leave', 'stay'], 1, 0],
    // Cancelled dialogs do not move the recorded time: presses within a second of it ask again,
    // and the first press a second or more after it goes back again.
    [
      '1',
      DEEP,
      [0, 300, 300, 300, 300],
      [false, false, false],
      ['stay', 'stay', 'stay', 'stay', 'stay'],
      3,
      0,
    ],
  ])(
    'exit_on_double_click %j, %#',
    async (flag, history, gaps, exitAnswers, answers, dialogs, position) => {
      expect(await presses(flag, history, gaps, exitAnswers)).toEqual({
        answers,
        dialogs,
        position,
      });
    },
  );

  it('asks with the configured texts', async () => {
    const { state, ports } = homeScreen({ exit_on_double_click: '1' });
    await state._handleBackButton();
    // The clock has not moved since the first press, so the gap is 0 ms and this press opens the
    // dialog.
    await state._handleBackButton();
    expect(ports.dialogs.exitConfirmations).toEqual([
      {
        message: 'Are you sure you want to close Quillory?',
        confirmLabel: 'Yes',
        cancelLabel: 'No',
      },
    ]);
  });

  it('records no press time when the switch is off', async () => {
    const { ports, controller } = homeScreen({}, { history: DEEP });
    const recorded: number[] = [];
    // A hand-made state stands in for the screen's own, so that a call to `recordBackPress` can be
    // seen directly.
    const back = {
      settings: settingsWith({ exit_on_double_click: '0' }),
      webViewController: controller,
      lastBackPressTime: undefined,
      recordBackPress: (time: number) => recorded.push(time),
    };
    await expect(handleBackButton(back, ports)).resolves.toBe(false);
    expect(recorded).toEqual([]);
  });

  it('leaves before the web view exists', async () => {
    // With no controller the handler answers before it would ask `canGoBack`.
    const { state } = homeScreen({ exit_on_double_click: '0' }, { uncreated: true });
    await expect(state._handleBackButton()).resolves.toBe(true);
  });
});
