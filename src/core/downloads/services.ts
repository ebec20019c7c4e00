import { startInBackground } from '../home/background';
import type { DownloadScreen } from './screen';
import type { DownloadStartRequest, HomeScreenServices } from '../home/services';
import { linkPolicy } from '../home/navigation-policy';
import type { DownloadPorts } from './ports';
import type { ScriptHandlerCaller } from '../home/ports';
import { isOn, type Settings } from '../settings';
import { BlobTokens, blobScript, downloadBlob, type BlobSaveDeps } from './blob';
import { cookieHeader, downloadFile, type DownloadDeps } from './download-file';
import { safeBaseName, suggestedFileName } from './file-names';
import { savedTypeOf } from './mime-types';
import { saveConfirmation, saveVerdict, trustsSender } from './save-gate';

/**
 * The download work of every home screen: the download-start hook's saving, and the blob
 * handler. A download is judged by `saveVerdict`: one the user's tap asked for is saved, one of a
 * page the app trusts that no tap can be tied to (a slow export, a page saving by itself) is
 * saved only once the user says yes to a question naming the file and the site, and one of any
 * other page is dropped without a word. With in-app downloading off, a trusted page's download
 * goes to another app as it comes, tap or not. Blob and data addresses are read by the blob
 * script in the page, which hands the data back with a one-time token that carries the verdict;
 * a page's own call of the handler, without a token, is a save no tap asked for.
 */
export function downloadServices(
  ports: DownloadPorts,
): Pick<HomeScreenServices<DownloadScreen>, 'downloadFile' | 'handleBlobToBase64'> {
  const tokens = new BlobTokens();
  const depsOf = (state: DownloadScreen): DownloadDeps & BlobSaveDeps => ({
    ports,
    picker: ports.picker,
    permissions: state.ports.permissions,
    messages: state.ports.messages,
    log: state.ports.log,
    now: () => state.ports.clock.now(),
  });

  return {
    downloadFile: async (state: DownloadScreen, request: DownloadStartRequest) => {
      const { settings } = state;
      const url = request.url;
      const verdict = saveVerdict(policyOf(settings), settings.app_url, request);
      if (verdict === 'refuse') return;
      if (!isOn(settings, 'allow_in_app_file_downloading')) {
        if (!(await state.ports.launcher.launchExternal(url)))
          throw new Error('Could not launch url');
        return;
      }
      // The question comes before anything is read or fetched: a "no" leaves no trace.
      if (verdict === 'ask') {
        const question = saveConfirmation(offeredName(request), request.senderUrl ?? '');
        if (!(await state.ports.dialogs.confirmSave(question))) return;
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
    handleBlobToBase64: (state, args, caller?: ScriptHandlerCaller) => {
      if (args.length === 0) return Promise.resolve();
      // Blob scripts the app injected hand back their token, for a save already decided; a call
      // without one is the page's own, which saves only for a page the app trusts, and only
      // once the user says yes to the file's name.
      const { settings } = state;
      let ask: ((fileName: string) => Promise<boolean>) | undefined;
      if (!tokens.redeem(state, args[2])) {
        const senderUrl = caller?.senderUrl;
        if (senderUrl === undefined) return Promise.resolve();
        if (!trustsSender(policyOf(settings), settings.app_url, senderUrl)) {
          return Promise.resolve();
        }
        ask = (fileName) => state.ports.dialogs.confirmSave(saveConfirmation(fileName, senderUrl));
      }
      startInBackground(
        state.ports.log,
        'Saving a blob',
        downloadBlob(
          { ...depsOf(state), timers: state.ports.timers },
          args,
          settings.enable_file_download_notification,
          settings.file_download_notification_completed_text,
          ask,
        ),
      );
      return Promise.resolve();
    },
  };
}

/** The trust rule of the table's link policy (its strict rule needs no `allowedDomains`). */
function policyOf(settings: Settings) {
  return linkPolicy(settings, []);
}

/**
 * What the question calls a file before it is read: the name the page offers (a link's
 * `download`), else a server file's name from its headers or address; the page's own data,
 * named only when saved, by its type where its address gives one.
 */
function offeredName(request: DownloadStartRequest): string {
  const { url, suggestedFilename } = request;
  if (suggestedFilename !== undefined && suggestedFilename.trim() !== '') {
    return safeBaseName(suggestedFilename);
  }
  if (url.startsWith('data:')) {
    const saved = savedTypeOf(url.slice('data:'.length, url.indexOf(';')));
    return saved ? `a .${saved.extension} file` : 'a file';
  }
  if (url.startsWith('blob:')) return 'a file';
  return suggestedFileName(request.contentDisposition, url);
}

/** A data address of the form the app saves: a type up to ";", then data after ",". */
function isSavableDataUrl(url: string): boolean {
  return url.startsWith('data:') && url.includes(';') && url.includes(',');
}
