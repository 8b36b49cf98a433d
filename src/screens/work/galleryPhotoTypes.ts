export interface GalleryPhotoProps {
  uri: string;
  /** The zoom level, 1 to 2.5. */
  level: number;
  onLevel(level: number): void;
  testID: string;
}
