import { createElement } from 'react';
import type { WheelEvent } from 'react';
import { doubleTapZoom, zoomed } from './fileListModel';
import type { GalleryPhotoProps } from './galleryPhotoTypes';

export type { GalleryPhotoProps } from './galleryPhotoTypes';

/**
 * The picture fitted to the page; the mouse wheel zooms in and out a step at a time and a
 * double click zooms in fully or back out. The picture never leaves the page's borders.
 */
export function GalleryPhoto({ uri, level, onLevel, testID }: GalleryPhotoProps) {
  const image = createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    'data-testid': testID,
    'data-zoom': String(level),
    style: {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      transform: `scale(${level})`,
      transformOrigin: 'center',
      transition: 'transform 120ms ease-out',
    },
  });
  return createElement(
    'div',
    {
      style: { width: '100%', height: '100%', overflow: 'hidden' },
      onWheel: (event: WheelEvent<HTMLDivElement>) => {
        if (event.deltaY !== 0) onLevel(zoomed(level, event.deltaY < 0 ? 1 : -1));
      },
      onDoubleClick: () => onLevel(doubleTapZoom(level)),
    },
    image,
  );
}
