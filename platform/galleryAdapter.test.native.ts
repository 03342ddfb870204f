/*
 * Runs the native gallery against a mocked media library, checking the address it passes to the
 * save call, the permission arguments, and that a refusal comes back as false while a failed save
 * rejects.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { createPhotoGallery } from './galleryAdapter.native';

describe('native photo gallery', () => {
  it.each([
    ['/data/cache/Tavlo_1.jpg', 'file:///data/cache/Tavlo_1.jpg'],
    ['file:///data/cache/a.png', 'file:///data/cache/a.png'],
  ])('saves %s as %s', async (path, uri) => {
    await createPhotoGallery().saveImage(path);
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith(uri);
    // iOS asks for the add-only right by itself on the first save.
    expect(MediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks for the add-only photo right and reports the answer', async () => {
    // Answers one request only, so the refusal does not carry over to later tests.
    (MediaLibrary.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(createPhotoGallery().requestPermission()).resolves.toBe(false);
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
  });

  it('passes a failed save on', async () => {
    (MediaLibrary.saveToLibraryAsync as jest.Mock).mockRejectedValueOnce(new Error('no space'));
    await expect(createPhotoGallery().saveImage('/x.jpg')).rejects.toThrow('no space');
  });
});
