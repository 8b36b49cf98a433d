/** The small browser ports: photo library, links, downloads. */
import type { DownloadHandOff, Links, PhotoLibrary } from '../types';

/** A browser cannot write into the device's photo library: say so instead of pretending. */
export function createWebPhotoLibrary(): PhotoLibrary {
  return {
    requestPermission: async () => false,
    save: async () => {
      throw new Error('Saving to the photo library is not possible in a browser');
    },
  };
}

const OPENABLE = /^(https?|mailto|tel|sms|geo):/i;

export function createWebLinks(
  win: () => Window | undefined = () => (typeof window === 'undefined' ? undefined : window),
): Links {
  return {
    canOpen: async (url) => OPENABLE.test(url),
    async open(url) {
      if (!OPENABLE.test(url)) throw new Error(`A browser cannot open ${url}`);
      const current = win();
      if (!current) throw new Error(`No window to open ${url} from`);
      const opened = current.open(url, '_blank');
      // A blocked pop-up gives null: the link did not open and the caller must know.
      if (!opened) throw new Error(`The browser blocked opening ${url}`);
      opened.opener = null;
    },
    openSettings: async () => {
      throw new Error('A browser has no settings page for this application');
    },
  };
}

/**
 * The browser keeps a download where the crew's downloads go, and that is all the showing it
 * does: `path` is already an address the page can read (an object address of the file store).
 */
export function createWebDownloadHandOff(
  doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document),
): DownloadHandOff {
  return {
    keep: async (path) => path,
    async show(uri, fileName) {
      const page = doc();
      if (!page) throw new Error(`No page to download ${fileName} from`);
      const anchor = page.createElement('a');
      anchor.href = uri;
      anchor.download = fileName;
      page.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    },
  };
}
