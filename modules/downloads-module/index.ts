export { default } from './src/DownloadsFolderModule';
export type { DownloadsFolderNative } from './src/DownloadsFolder.types';
