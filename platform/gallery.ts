/* The photo gallery. */
export interface PhotoGallery {
  /** Asks for the right to add photos; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Saves an image file (path or file:// address) as a photo. */
  saveImage(path: string): Promise<void>;
}
