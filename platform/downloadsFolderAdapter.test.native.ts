import { createDownloadsFolder } from './downloadsFolderAdapter.native';
import { FakeFileSystem } from './testing/FakeFileSystem';

// Under test, as on iOS, the app's Downloads module is absent: the folder must say so rather than fail later.
it('without the native module the Downloads folder is unavailable and saving fails clearly', async () => {
  const fs = new FakeFileSystem();
  fs.put('/storage/emulated/0/x', '');
  const folder = createDownloadsFolder(fs);
  await expect(folder.isAvailable()).resolves.toBe(false);
  await expect(folder.save('/cache/a.pdf', 'a.pdf', 'application/pdf')).rejects.toThrow('no public Downloads folder');
});
