// What the top document's bridge installs once its channel is open, in this order: a feature is
// one row, on when the app's configuration asks for it.
import type { BridgeConfig } from '../protocol';
import { routeAppLinks } from './app-links';
import type { Send, TopBridge } from './context';
import { routeDownloadLinks, routeDownloads } from './downloads';
import { serveFrames } from './frames';
import type { Intrinsics } from './intrinsics';
import { wrapGeolocation } from './location';
import { wrapMedia } from './media';
import { reportScrollTop } from './scrolling';

/** What a feature of the top document works with. */
export interface TopContext {
  readonly config: BridgeConfig;
  readonly intrinsics: Intrinsics;
  readonly send: Send;
  readonly top: TopBridge;
}

interface Feature {
  readonly name: string;
  /** Whether the configuration asks for it; absent: always. */
  readonly when?: (config: BridgeConfig) => boolean;
  readonly install: (context: TopContext) => void;
}

export const TOP_FEATURES: readonly Feature[] = [
  {
    name: 'camera and microphone',
    install: ({ intrinsics, top }) => wrapMedia(intrinsics, (resources) => top.askMedia(resources)),
  },
  {
    name: 'location',
    install: ({ intrinsics, top }) => wrapGeolocation(intrinsics, () => top.askLocation()),
  },
  {
    name: 'window closing',
    when: (config) => Boolean(config.reportWindowClose),
    install: ({ send }) => {
      window.close = () => send({ kind: 'close' });
    },
  },
  {
    name: 'document start',
    when: (config) => Boolean(config.reportStart),
    install: ({ send }) => send({ kind: 'started', url: location.href }),
  },
  { name: 'scrolling', install: ({ send }) => reportScrollTop(send) },
  { name: 'frames', install: ({ intrinsics, top }) => serveFrames(intrinsics, top) },
  { name: 'download links', install: ({ top }) => routeDownloadLinks(top.reportDownload) },
  {
    name: 'downloads by script',
    install: ({ intrinsics, top }) => routeDownloads(intrinsics, top.reportDownload),
  },
  {
    name: 'links to other apps',
    when: (config) => Boolean(config.shownSchemes),
    install: ({ config, intrinsics, send }) =>
      routeAppLinks(intrinsics, config.shownSchemes ?? [], (url) => send({ kind: 'appLink', url })),
  },
];

/** Installs every feature of the table the configuration asks for, in the table's order. */
export function installFeatures(context: TopContext): void {
  for (const feature of TOP_FEATURES) {
    if (!feature.when || feature.when(context.config)) feature.install(context);
  }
}
