/*
 * Saves images through the browser gallery from a fake file system, with object addresses and the
 * link click replaced by recorders. The blobs handed to createObjectURL collect in created, which
 * lets the test check type and bytes without a real download.
 */
import { FakeFileSystem } from './testing/FakeFileSystem';
import { createPhotoGallery, mimeTypeOf } from './galleryAdapter.web';

describe('browser photo gallery', () => {
  const created: Blob[] = [];
  beforeEach(() => {
    created.length = 0;
    // The address carries the running count, so the first blob after the reset gets blob:test/1.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:test/' + created.length;
    });
    URL.revokeObjectURL = jest.fn();
  });

  it('downloads the file under its own name with its bytes', async () => {
    const fs = new FakeFileSystem();
    fs.put('/cache/Tavlo_17.jpg', 'JPEGBYTES');
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // A plain function, not an arrow, so that this is the clicked link. Its state is recorded
    // during the click because saveImage removes the link right afterwards.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    await createPhotoGallery(fs).saveImage('file:///cache/Tavlo_17.jpg');

    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'Tavlo_17.jpg', attached: true }]);
    expect(created[0].type).toBe('image/jpeg');
    expect(created[0].size).toBe('JPEGBYTES'.length);
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(created[0]);
    });
    expect(text).toBe('JPEGBYTES');
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('fails when the file cannot be read', async () => {
    await expect(createPhotoGallery(new FakeFileSystem()).saveImage('/cache/none.jpg')).rejects.toThrow('ENOENT');
  });

  // The extension is lower-cased before the lookup, so JPG matches jpg; a name without a dot is
  // looked up whole and falls back to the generic type.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['c', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => expect(mimeTypeOf(name)).toBe(type));
});
