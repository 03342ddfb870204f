import { requireOptionalNativeModule } from 'expo';
import type { DownloadsFolderNative } from './DownloadsFolder.types';

/** Android only; null on iOS, which has no public Downloads folder. */
export default requireOptionalNativeModule<DownloadsFolderNative>('DownloadsFolder');
