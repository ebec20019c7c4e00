import type { AssetsPort, DownloadPorts, DownloadServicePort } from '../../../core/ports';
import { systemTimers } from '../../shared/system-time';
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

/** The download ports on an Android device; only the packaged assets come from the caller. */
export function androidDownloadPorts(assets: AssetsPort): DownloadPorts {
  return {
    picker: androidDirectoryPicker,
    downloads: androidDownloadService,
    assets,
    random: androidRandom,
  };
}
