import type { ClockPort } from '../../../core/ports';
import type { DownloadStartRequest } from '../../../core';
import type { AppRequest, AppRequestAnswer } from './app-requests';

/**
 * Files a server sends to a navigation of the view (an attachment, or a type the engine does not
 * show): the library's download listener asks the app "download", and the file goes to the
 * home screen's download hook, the one the Chromium adapter hands its engine's downloads to and
 * the page bridge its `download` links: the same switch, folder, notices, names and save gate.
 *
 * The listener says nothing of a tap, so the tap is the last one the page bridge reported on the
 * page shown (only the user's own input counts there); a new page starts with none, so a tap on
 * one page never lets the next save by itself. The sender is the origin of the page shown when
 * the download started, as the engine reports it.
 */
export class ServerDownloads {
  private lastTap: number | undefined;

  constructor(
    private readonly clock: ClockPort,
    private readonly onDownloadStart: (request: DownloadStartRequest) => void,
  ) {}

  /** The user began a tap or a key press on the page shown. */
  tapped(): void {
    this.lastTap = this.clock.now();
  }

  /** Another page started: the taps on the one before do not count for it. */
  documentStarted(): void {
    this.lastTap = undefined;
  }

  /**
   * The "download" question. The engine's own download has ended when it is asked, so the answer
   * says nothing; data that names no address is dropped without a word.
   */
  handle({ origin, data }: AppRequest): AppRequestAnswer {
    const { url, mimeType, contentDisposition, contentLength } = data;
    if (typeof url !== 'string' || url === '') return null;
    const tap = this.lastTap;
    const tapAgoMs = tap === undefined ? undefined : Math.max(0, this.clock.now() - tap);
    this.onDownloadStart({
      url,
      ...(typeof mimeType === 'string' && mimeType !== '' ? { mimeType } : {}),
      ...(typeof contentDisposition === 'string' && contentDisposition !== ''
        ? { contentDisposition }
        : {}),
      ...(typeof contentLength === 'number' && contentLength >= 0 ? { contentLength } : {}),
      ...(origin !== '' ? { senderUrl: origin } : {}),
      ...(tapAgoMs !== undefined ? { tapAgoMs } : {}),
    });
    return null;
  }
}
