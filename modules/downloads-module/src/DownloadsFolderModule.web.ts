import type { DownloadsFolderNative } from './DownloadsFolder.types';

/** The browser host saves files as browser downloads (platform/downloadsFolderAdapter.web.ts); there is no native side. */
const DownloadsFolder: DownloadsFolderNative | null = null;
export default DownloadsFolder;
