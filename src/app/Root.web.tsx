import { Text, View } from 'react-native';

import shipped from '../../settings.json';
import { buildSettings, settings } from '../core';
import { checkSettings, formatProblem, settingsErrors } from '../core/tools';
import { previewBinding } from '../platform/preview/page-host';
import { PAGE_RESUME, PAGE_TABLE } from '../platform/preview/protocol';
import { webHomePorts, webStartUpPorts } from '../platform/web';
import { createSimulatedWebView } from '../platform/web/SimulatedWebView';
import { PopupWebViewPlaceholder } from '../ui';
import { createScreens, type PlatformParts } from './screens';
import { PreviewRoot } from './PreviewRoot';
import { Shell } from './Shell';

// In the browser a table can be tried without a rebuild: `?settings=` carries JSON whose keys
// replace the shipped ones, and `?page=failed` makes the first page load fail. The desktop
// preview hands its whole table over directly instead.
const query = new URLSearchParams(globalThis.location?.search ?? '');
const overrides = query.get('settings');
const previewTable = (globalThis as Record<string, unknown>)[PAGE_TABLE];
// Read once; frames of the site, which share the preview page's origin, find nothing there later.
delete (globalThis as Record<string, unknown>)[PAGE_TABLE];
// A preview page that replaces one whose renderer died goes on with that page's home screen.
const resumed = (globalThis as Record<string, unknown>)[PAGE_RESUME];
const resumeScreen = typeof resumed === 'number' ? resumed : undefined;
const table =
  previewTable !== undefined ? previewTable : overrides === null ? undefined : readTable(overrides);
// Only errors stop the app; the preview prints the warnings in its terminal.
const problems = table === undefined ? [] : settingsErrors(checkSettings(table)).map(formatProblem);

const WEB: PlatformParts = {
  ports: webHomePorts,
  WebView: createSimulatedWebView(query.get('page') === 'failed' ? 'failed' : 'loaded'),
  PopupWebView: PopupWebViewPlaceholder,
};
const WEB_SCREENS = createScreens(WEB);

/**
 * The app in a browser tab, with the shipped settings or those given in the address: inside the
 * desktop preview with the real site, elsewhere with a simulated web view.
 */
export default function Root() {
  if (problems.length > 0) {
    return (
      <View style={{ padding: 24 }}>
        <Text style={{ fontWeight: '700', marginBottom: 12 }}>These settings cannot be shown:</Text>
        {problems.map((line) => (
          <Text key={line}>{line}</Text>
        ))}
      </View>
    );
  }
  const active = table === undefined ? settings : buildSettings(table);
  // Inside the desktop preview the screens' states run in its host, next to the browser engine.
  const preview = previewBinding();
  if (preview) return <PreviewRoot settings={active} host={preview} resumeScreen={resumeScreen} />;
  return <Shell settings={active} startUpPorts={webStartUpPorts} screens={WEB_SCREENS} />;
}

function readTable(json: string): unknown {
  try {
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null ? { ...shipped, ...parsed } : parsed;
  } catch {
    return 'not JSON';
  }
}
