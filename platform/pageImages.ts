/* How the app hands image files to a page it generates (the compositor's canvas page). Where a platform has
   none, the images go into the page text as data URLs. */
export interface PageImages {
  /** An address of a copy of the file's bytes that the page can load; it stays valid when the file is removed. */
  fromFile(path: string): Promise<string>;
  /** Frees an address given by `fromFile` once no page needs it. */
  release(address: string): void;
}
