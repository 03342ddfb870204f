/*
 * Checks the Android side of saving to Downloads: when the storage right is requested and when the
 * folder counts as reachable. Each test builds the folder with a fake file system, a mocked module
 * and an explicit SDK number, so neither the device's version nor the real module takes part.
 */
import { PermissionsAndroid } from 'react-native';
import { createDownloadsFolder } from './downloadsFolderAdapter.native';
import { FakeFileSystem } from './testing/FakeFileSystem';

function module() {
  return { saveToDownloads: jest.fn(async (_path: string, name: string) => `/storage/emulated/0/Download/${name}`) };
}

describe('Android Downloads folder', () => {
  let request: jest.SpyInstance;
  beforeEach(() => {
    // Answers without a system dialog, and lets the tests see whether the right was requested at
    // all.
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  });
  afterEach(() => request.mockRestore());

  // Up to Android 9 the module writes by path, which needs the storage right at run time.
  it.each([
    [24, true],
    [28, true],
    [29, false],
    [34, false],
  ])('SDK %i: asks for the storage write right before the copy: %s', async (sdk, asks) => {
    const native = module();
    const folder = createDownloadsFolder(new FakeFileSystem(), native, sdk);
    await expect(folder.save('/cache/a.pdf', 'a.pdf', 'application/pdf')).resolves.toBe('/storage/emulated/0/Download/a.pdf');
    expect(native.saveToDownloads).toHaveBeenCalledWith('/cache/a.pdf', 'a.pdf', 'application/pdf');
    if (asks) {
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      // Jest numbers calls across mocks with one counter, so the smaller number proves that the
      // request came before the copy.
      expect(request.mock.invocationCallOrder[0]).toBeLessThan(native.saveToDownloads.mock.invocationCallOrder[0]);
    } else {
      expect(request).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['mounted', true],
    ['not mounted', false],
  ])('with the module, available while the external storage root is %s', async (_name, mounted) => {
    const fs = new FakeFileSystem();
    // A file below the storage root is enough for the root to exist, which is what isAvailable
    // looks up.
    if (mounted) fs.put('/storage/emulated/0/Download/x', '');
    await expect(createDownloadsFolder(fs, module(), 34).isAvailable()).resolves.toBe(mounted);
  });
});
