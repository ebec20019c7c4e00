import type { DownloadPorts, DownloadServicePort, PackagedTextPort } from '../../../core/ports';
import { systemTimers } from '../../system-time';
import { androidDirectoryPicker } from './directory-picker';
import { createAndroidDownloadService } from './download-service';
import { androidRandom } from './random';

export { decodeBase64 } from './base64';
export { androidDirectoryPicker } from './directory-picker';
export {
  createAndroidDownloadService,
  PRIVATE_DOWNLOADS_FOLDER,
  type AndroidDownloadServiceOptions,
} from './download-service';
export { androidDeviceInfo, androidPermissionService } from './permissions';
export { androidRandom } from './random';

/** The download service of an Android device. */
export const androidDownloadService: DownloadServicePort = createAndroidDownloadService({
  timers: systemTimers,
});

/** The download ports on an Android device; the packaged base64 reader comes from the caller. */
export function androidDownloadPorts(base64Script: PackagedTextPort): DownloadPorts {
  return {
    picker: androidDirectoryPicker,
    downloads: androidDownloadService,
    base64Script,
    random: androidRandom,
  };
}
