export interface GalleryVideoHandle {
  pause(): void;
}

export interface GalleryVideoProps {
  /** An address the player can load: a display address of the local copy, or the cloud's. */
  uri: string;
  /** The file's thumbnail, shown until the video plays. */
  poster?: string | null;
  testID: string;
  /** The gallery keeps each page's player so it can pause it when the page changes. */
  onHandle?(handle: GalleryVideoHandle | null): void;
}
