import type { WebViewController } from './ports';
import { isOn, type Settings } from '../settings';
import { jsString, jsTemplateText } from './js-literals';

const LINE_INDENT = ' '.repeat(34);
const SCRIPT_END = `\n${' '.repeat(30)}`;

/** Lays statements out the way every injected script is written: one per indented line. */
export function scriptOf(statements: readonly string[]): string {
  return statements.map((statement) => LINE_INDENT + statement).join('\n') + SCRIPT_END;
}

/** Adds the custom style sheet; the text is escaped so that it always arrives as written. */
export function customCssScript(css: string): string {
  return scriptOf([
    "var styleElement = document.createElement('style');",
    `var customCssCode = \` ${jsTemplateText(css)} \`;`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** Runs the custom script: it is the site owner's own code, so it goes in verbatim. */
export function customJsScript(js: string): string {
  return scriptOf([js]);
}

/** Stops text selection everywhere except in input fields and text areas. */
export const TEXT_SELECTION_SCRIPT = scriptOf([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

/** Writes the app's version name, version code and package id into the page's local storage. */
export function appInfoScript(settings: Settings): string {
  return scriptOf([
    `localStorage.setItem('tessaro_app_version_name', ${jsString(settings.version_name)});`,
    `localStorage.setItem('tessaro_app_version_code', ${jsString(settings.version_code)});`,
    `localStorage.setItem('tessaro_app_package_name', ${jsString(settings.app_package)});`,
  ]);
}

/** Writes the device's push token into the page's local storage. */
export function pushTokenScript(token: string): string {
  return scriptOf([`localStorage.setItem('tessaro_app_firebase_token', ${jsString(token)});`]);
}

/**
 * Adds the custom style sheet and runs the custom script, in that order, when the custom module
 * is on. Each script waits for the one before; a script that fails in the page is ignored.
 */
export async function handleModuleCustomCSSandJS(
  settings: Settings,
  controller: WebViewController,
): Promise<void> {
  if (!isOn(settings, 'module_status_custom_css_js')) return;
  await evaluateQuietly(controller, customCssScript(settings.custom_css));
  await evaluateQuietly(controller, customJsScript(settings.custom_js));
}

/** Blocks text selection outside form fields when `enable_text_selection` is "0". */
export async function handleTextSelectionRestriction(
  settings: Settings,
  controller: WebViewController,
): Promise<void> {
  if (isOn(settings, 'enable_text_selection')) return;
  await evaluateQuietly(controller, TEXT_SELECTION_SCRIPT);
}

/** Writes the app information, then the push token once one is known. */
export async function addAppInfoToLocalStorage(
  settings: Settings,
  controller: WebViewController | undefined,
  pushToken: string,
): Promise<void> {
  if (!controller) return;
  await evaluateQuietly(controller, appInfoScript(settings));
  if (pushToken === '') return;
  await evaluateQuietly(controller, pushTokenScript(pushToken));
}

async function evaluateQuietly(controller: WebViewController, source: string): Promise<void> {
  try {
    await controller.injectJavascript(source);
  } catch {
    // A script that fails in the page changes nothing the shell relies on; the next one runs.
  }
}
