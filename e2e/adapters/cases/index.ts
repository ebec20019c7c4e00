import type { AdapterCase } from '../case';
import { DOWNLOAD_CASES } from './downloads';
import { GOOGLE_SIGN_IN_CASES } from './google-sign-in';
import { LINK_CASES } from './links';
import { LOADING_CASES } from './loading';
import { PROMPT_CASES } from './prompts';
import { SCRIPT_CASES } from './scripts';
import { WINDOW_CASES } from './windows';

/** The end-to-end table, run once per adapter. */
export const ADAPTER_CASES: readonly AdapterCase[] = [
  ...LOADING_CASES,
  ...LINK_CASES,
  ...DOWNLOAD_CASES,
  ...PROMPT_CASES,
  ...SCRIPT_CASES,
  ...WINDOW_CASES,
  ...GOOGLE_SIGN_IN_CASES,
];
