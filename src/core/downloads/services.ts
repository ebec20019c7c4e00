import { startInBackground } from '../home/background';
import type { HomeScreenState } from '../home/home-screen-state';
import type { DownloadStartRequest, HomeScreenServices } from '../home/services';
import type { DownloadPorts } from '../ports';
import { isOn } from '../settings';
import { BlobTokens, blobScript, downloadBlob, type BlobSaveDeps } from './blob';
import { cookieHeader, downloadFile, type DownloadDeps } from './download-file';

/**
 * The download work of every home screen: the download-start hook's saving, and the blob
 * handler, which takes a call only with the one-time token of a blob script the app injected.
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
      if (!isOn(settings, 'allow_in_app_file_downloading')) {
        if (!(await state.ports.launcher.launchExternal(url)))
          throw new Error('Could not launch url');
        return;
      }
      const controller = state.webViewController;
      if (url.startsWith('blob:')) {
        if (!controller) return;
        const token = ports.random.token();
        tokens.issue(state, token);
        const asset = await ports.assets.readText('assets/base64.js');
        await controller.evaluateJavascript(blobScript(asset, url, token));
        return;
      }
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
          depsOf(state),
          args,
          state.settings.enable_file_download_notification,
          state.settings.file_download_notification_completed_text,
        ),
      );
      return Promise.resolve();
    },
  };
}
