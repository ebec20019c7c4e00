/*
 * Checks the injected page scripts in two ways. The first group runs each script text in a Node
 * `vm` context over a small imitation of the page and reads back what it stored, styled or ran, so
 * escaping is judged by its effect and not by its spelling. The second group drives a fake home
 * screen through its load events, or calls the script operations directly, and inspects the
 * scripts its controller recorded. Those operations are asynchronous, so tests that do not await
 * one flush pending promises before they look.
 */
import { runInNewContext } from 'node:vm';

import { flushPromises, homeScreen } from '../../platform/fake';
import type { Settings } from '../settings';
import {
  addAppInfoToLocalStorage,
  appInfoScript,
  customCssScript,
  customJsScript,
  handleModuleCustomCSSandJS,
  pushTokenScript,
  TEXT_SELECTION_SCRIPT,
} from './page-scripts';

/** A page stand-in: local storage, a head that collects style texts, and a global scope. */
function fakePage() {
  // Storage and styles are created per call, so one test's scripts cannot leak into another's
  // expectations.
  const storage = new Map<string, string>();
  const styles: string[] = [];
  const element = () => {
    const node = {
      type: '',
      innerHTML: '',
      text: '',
      // Collects text nodes appended to an element. The custom style script fills its element this
      // way, while the text selection script sets `innerHTML`; the head below accepts either.
      appendChild: (t: { text: string }) => (node.text += t.text),
    };
    return node;
  };
  const head = {
    appendChild: (node: { innerHTML: string; text: string }) =>
      styles.push(node.innerHTML || node.text),
  };
  // `runInNewContext` makes this object the script's global scope, so `localStorage`, `document`
  // and `ran` resolve as bare names inside the script.
  const context = {
    localStorage: { setItem: (key: string, value: string) => storage.set(key, String(value)) },
    document: {
      head,
      createElement: element,
      createTextNode: (text: string) => ({ text }),
      // Returns the same head as `document.head`, so both ways the scripts reach it end in one
      // `styles` list.
      getElementsByTagName: () => [head],
    },
    ran: [] as string[],
  };
  return {
    storage,
    styles,
    context,
    /** Runs a script as the page would; a script that throws changes nothing further. */
    run(source: string) {
      // A script broken by bad escaping does not parse, so none of its statements run. The test
      // then fails on the missing entry and not on an exception from here.
      try {
        runInNewContext(source, context);
      } catch {
        // A failing script fails in the page only.
      }
    },
  };
}

describe('page script texts', () => {
  it('lays every statement on its own line after 34 spaces and ends with a line feed and 30 spaces', () => {
    const lines = TEXT_SELECTION_SCRIPT.split('\n');
    // Four statements give four lines, and the closing line feed starts a fifth that holds only
    // the 30 spaces.
    expect(lines).toHaveLength(5);
    for (const line of lines.slice(0, 4)) expect(line).toMatch(/^ {34}\S/);
    expect(lines[4]).toBe(' '.repeat(30));
    expect(customJsScript('go()')).toBe(`${' '.repeat(34)}go()\n${' '.repeat(30)}`);
  });

  // The samples hold characters that could break a quoted literal: a single quote, a trailing
  // backslash that would escape the closing quote, a line feed and U+2028.
  it.each([
    ['1.0', '6', 'com.quillory.app'],
    ["1.0 'beta'", '6', 'com.quillory.app'],
    ['1.0\\', '6\n7', 'com.quillory.app\u2028x'],
  ])(
    'writes version %j, code %j and package %j into local storage as they are',
    (version_name, version_code, app_package) => {
      const page = fakePage();
      // The cast is enough because `appInfoScript` reads only these three settings.
      page.run(appInfoScript({ version_name, version_code, app_package } as Settings));
      expect(Object.fromEntries(page.storage)).toEqual({
        tessaro_app_version_name: version_name,
        tessaro_app_version_code: version_code,
        tessaro_app_package_name: app_package,
      });
    },
  );

  it.each([["tok'en`x"], ['plain-token']])('writes the push token %j', (token) => {
    const page = fakePage();
    page.run(pushTokenScript(token));
    expect(page.storage.get('tessaro_app_firebase_token')).toBe(token);
  });

  // Unescaped, the backticks would end the template literal, `${x}` would be substituted and
  // `\201C` would be an invalid escape. The empty style still yields an element, holding just the
  // two spaces.
  it.each([
    ['body { color: red; }'],
    ['a::after { content: "`quoted`"; }'],
    ['p::before { content: "\\201C ${x}"; }'],
    [''],
  ])('adds the custom style %j exactly, with one space on each side', (css) => {
    const page = fakePage();
    page.run(customCssScript(css));
    expect(page.styles).toEqual([` ${css} `]);
  });

  it('blocks selection everywhere but in form fields', () => {
    const page = fakePage();
    page.run(TEXT_SELECTION_SCRIPT);
    expect(page.styles).toEqual([
      '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
    ]);
  });

  it('runs the custom script verbatim', () => {
    const page = fakePage();
    page.run(customJsScript("ran.push('custom')"));
    expect(page.context.ran).toEqual(['custom']);
  });
});

describe('page script operations', () => {
  // Fires one load event on a new home screen and returns the scripts it caused. The token is set
  // first because the load-stop handling may write it.
  const sources = async (overrides: Partial<Settings>, act: 'start' | 'stop', token = '') => {
    const { state, controller } = homeScreen(overrides);
    state.identity.setPushToken(token);
    if (act === 'start') state.onLoadStart(controller, 'https://quillory.example/');
    else state.onLoadStop(controller, 'https://quillory.example/');
    // The load handlers are not awaited, and each script waits for the one before, so the list is
    // complete only after this flush.
    await flushPromises();
    return controller.scripts;
  };

  // Load start never expects app information; load stop does, and adds the token only when it is
  // not empty. The value "no" for text selection is expected to act like "1": only "0" brings the
  // selection script.
  it.each([
    [{ module_status_custom_css_js: '0', enable_text_selection: '1' }, 'start', '', []],
    [{ module_status_custom_css_js: '1', enable_text_selection: '1' }, 'start', '', ['css', 'js']],
    [{ module_status_custom_css_js: '0', enable_text_selection: '0' }, 'start', '', ['selection']],
    [{ module_status_custom_css_js: '0', enable_text_selection: 'no' }, 'start', '', []],
    [
      { module_status_custom_css_js: '1', enable_text_selection: '0' },
      'stop',
      '',
      ['info', 'selection', 'css', 'js'],
    ],
    [
      { module_status_custom_css_js: '0', enable_text_selection: '1' },
      'stop',
      'tok',
      ['info', 'token'],
    ],
  ] as const)(
    '%j at load %s with token %j evaluates %j',
    async (overrides, act, token, expected) => {
      // Labels a script by a text typical of it. Anything unrecognised counts as "js", and a
      // custom style containing "user-select" would be labelled "selection", so overrides must
      // avoid that.
      const kinds = (await sources(overrides, act, token)).map((source) =>
        source.includes('tessaro_app_firebase_token')
          ? 'token'
          : source.includes('tessaro_app_version_name')
            ? 'info'
            : source.includes('user-select')
              ? 'selection'
              : source.includes('customCssCode')
                ? 'css'
                : 'js',
      );
      // Sorting both sides leaves the order of scripts unchecked but still catches a missing or
      // repeated one. The copy is needed because `sort` works in place and the table is readonly.
      expect(kinds.sort()).toEqual([...expected].sort());
    },
  );

  it('runs the custom script even when the style script fails in the page', async () => {
    const { state, controller } = homeScreen({
      module_status_custom_css_js: '1',
      custom_js: 'go()',
    });
    // Only the style script throws. The fake lists it all the same, so two entries prove that the
    // custom script was still sent.
    controller.evaluate = (source) => {
      if (source.includes('customCssCode')) throw new Error('SyntaxError');
    };
    await handleModuleCustomCSSandJS(state.settings, controller);
    expect(controller.scripts).toHaveLength(2);
    expect(controller.scripts[1]).toContain('go()');
  });

  it('writes the token only after the app information has been evaluated', async () => {
    const { state, controller } = homeScreen();
    state.identity.setPushToken('tok');
    let release = () => undefined as void;
    // The first evaluation swaps in an instant version and then hangs until `release` is called,
    // so only the app information script is held back.
    controller.evaluate = () => {
      controller.evaluate = () => undefined;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const done = addAppInfoToLocalStorage(state.settings, controller, state.pushToken);
    // Gives a token script sent too early the chance to show up; the count must still be one.
    await flushPromises();
    expect(controller.scripts).toHaveLength(1);
    release();
    await done;
    expect(controller.scripts).toHaveLength(2);
  });
});
