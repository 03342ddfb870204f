import * as MediaLibrary from 'expo-media-library/legacy';
import { createPhotoGallery } from './galleryAdapter.native';

const current = MediaLibrary.getPermissionsAsync as jest.Mock;
const request = MediaLibrary.requestPermissionsAsync as jest.Mock;
const save = MediaLibrary.saveToLibraryAsync as jest.Mock;

// The library's Android save fails below Android 13 unless the write right was granted through a request; the
// batch downloads save images without asking first.
describe('Android photo gallery', () => {
  it('asks for the add-only right before a save while it is not held, then saves', async () => {
    await createPhotoGallery().saveImage('/data/cache/Tavlo_1.png');
    expect(current).toHaveBeenCalledWith(true, ['photo']);
    expect(request).toHaveBeenCalledWith(true, ['photo']);
    expect(save).toHaveBeenCalledWith('file:///data/cache/Tavlo_1.png');
    expect(request.mock.invocationCallOrder[0]).toBeLessThan(save.mock.invocationCallOrder[0]);
  });

  // A request starts the system's permission screen even for a right already held, pausing the app each save.
  it.each([
    ['save', (gallery: ReturnType<typeof createPhotoGallery>) => gallery.saveImage('/data/cache/Tavlo_2.jpg')],
    ['permission question', (gallery: ReturnType<typeof createPhotoGallery>) => gallery.requestPermission()],
  ])('does not ask again for a right already held (%s)', async (_name, act) => {
    current.mockResolvedValueOnce({ granted: true, status: 'granted' });
    await act(createPhotoGallery());
    expect(request).not.toHaveBeenCalled();
  });

  it("leaves a refused right to the library's own save failure", async () => {
    request.mockResolvedValueOnce({ granted: false, status: 'denied' });
    save.mockRejectedValueOnce(new Error('Missing MEDIA_LIBRARY write permission.'));
    await expect(createPhotoGallery().saveImage('/x.jpg')).rejects.toThrow('write permission');
  });
});
