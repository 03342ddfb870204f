import * as MediaLibrary from 'expo-media-library/legacy';
import { createPhotoGallery } from './galleryAdapter.native';

const request = MediaLibrary.requestPermissionsAsync as jest.Mock;
const save = MediaLibrary.saveToLibraryAsync as jest.Mock;

// The library's Android save fails below Android 13 unless the write right was granted through a request; the
// batch downloads save images without asking first.
describe('Android photo gallery', () => {
  it('asks for the add-only right before every save, then saves', async () => {
    await createPhotoGallery().saveImage('/data/cache/Tavlo_1.png');
    expect(request).toHaveBeenCalledWith(true, ['photo']);
    expect(save).toHaveBeenCalledWith('file:///data/cache/Tavlo_1.png');
    expect(request.mock.invocationCallOrder[0]).toBeLessThan(save.mock.invocationCallOrder[0]);
  });

  it("leaves a refused right to the library's own save failure", async () => {
    request.mockResolvedValueOnce({ granted: false, status: 'denied' });
    save.mockRejectedValueOnce(new Error('Missing MEDIA_LIBRARY write permission.'));
    await expect(createPhotoGallery().saveImage('/x.jpg')).rejects.toThrow('write permission');
  });
});
