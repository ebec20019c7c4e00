import { startInBackground } from '../home/background';
import type { HomeScreenState } from '../home/home-screen-state';
import type { DownloadStartRequest, HomeScreenServices } from '../home/services';
import type { DownloadPorts } from '../ports';
import { isOn } from '../settings';
import { BlobTokens, blobScript, downloadBlob, type BlobSaveDeps } from './blob';
import { cookieHeader, downloadFile, type DownloadDeps } from './download-file';
import { maySave } from './save-gate';

/**
 * The download work of every home screen: the download-start hook's saving, and the blob
 * handler, which takes a call only with the one-time token of a blob script the app injected.
 * A download is taken only from one of the site's documents that the user tapped just before
 * (`maySave`); any other is dropped without a word. Blob and data addresses are read by the
 * blob script in the page, so both reach the saving only with its one-time token.
 */
export function downloadServices(
  ports: DownloadPorts,
): Pick<HomeScreenServices<HomeScreenState>, 'downloadFile' | 'handleBlobToBase64'> {
  const tokens = new BlobTokens();
  const depsOf = (state: HomeScreenState): DownloadDeps & BlobSaveDeps => ({
    ports,
    picker: ports.picker,
    permissions: state.ports.permissions,
    messages: state.ports.messages,
    log: state.ports.log,
    now: () => state.ports.clock.now(),
  });

  return {
    downloadFile: async (state: HomeScreenState, request: DownloadStartRequest) => {
      const { settings } = state;
      const url = request.url;
      if (!maySave(settings.app_url, request)) return;
      if (!isOn(settings, 'allow_in_app_file_downloading')) {
        if (!(await state.ports.launcher.launchExternal(url)))
          throw new Error('Could not launch url');
        return;
      }
      const controller = state.webViewController;
      if (url.startsWith('blob:') || isSavableDataUrl(url)) {
        if (!controller) return;
        const token = ports.random.token();
        tokens.issue(state, token);
        const asset = await ports.base64Script.read();
        await controller.injectJavascript(blobScript(asset, url, token));
        return;
      }
      // A data address the blob script cannot read as one (no ";" or no ",") saves nothing.
      if (url.startsWith('data:')) return;
      const cookies = controller ? await controller.getCookies(url) : [];
      await downloadFile(depsOf(state), {
        url,
        cookieHeader: cookieHeader(cookies),
        userAgent: settings.custom_user_agent,
        notifyFlag: settings.enable_file_download_notification,
        startedText: settings.file_download_notification_started_text,
        completedText: settings.file_download_notification_completed_text,
        openButtonText: settings.file_download_notification_open_btn_text,
      });
    },
    handleBlobToBase64: (state, args) => {
      if (args.length === 0) return Promise.resolve();
      // Only blob scripts the app injected hold a token; pages cannot make the app save files.
      if (!tokens.redeem(state, args[2])) return Promise.resolve();
      startInBackground(
        downloadBlob(
          { ...depsOf(state), timers: state.ports.timers },
          args,
          state.settings.enable_file_download_notification,
          state.settings.file_download_notification_completed_text,
        ),
      );
      return Promise.resolve();
    },
  };
}

/** A data address of the form the app saves: a type up to ";", then data after ",". */
function isSavableDataUrl(url: string): boolean {
  return url.startsWith('data:') && url.includes(';') && url.includes(',');
}
