import type { AssetsPort, DownloadPorts } from '../../../core/ports';
import { androidDirectoryPicker } from './directory-picker';
import { androidDownloadService } from './download-service';
import { androidRandom } from './random';

export { decodeBase64 } from './base64';
export { androidDirectoryPicker } from './directory-picker';
export {
  androidDownloadService,
  createAndroidDownloadService,
  PRIVATE_DOWNLOADS_FOLDER,
  type AndroidDownloadServiceOptions,
} from './download-service';
export { androidDeviceInfo, androidPermissionService } from './permissions';
export { androidRandom } from './random';

/** The download ports on an Android device; only the packaged assets come from the caller. */
export function androidDownloadPorts(assets: AssetsPort): DownloadPorts {
  return {
    picker: androidDirectoryPicker,
    downloads: androidDownloadService,
    assets,
    random: androidRandom,
  };
}
