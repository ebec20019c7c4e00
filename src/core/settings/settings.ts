import shipped from '../../../settings.json';
import type { Settings } from './keys';
import { buildSettings } from './table';

/** The app's settings table, built once from `settings.json` when first imported; frozen. */
export const settings: Settings = buildSettings(shipped);
