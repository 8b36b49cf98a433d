/**
 * Downloads on phones. Android: the file is copied into the shared Downloads folder, which
 * the system's folder picker grants once per run (refused, the copy in the app's own downloads
 * stays the kept one), then opened in an application for its type. iOS: the file stays in the
 * app's documents, which the Files application shows, and opens in the share sheet, whose
 * preview shows the document.
 *
 * Opening on Android goes through a plain view request for the file's content address: without
 * a module that sends the file's type and a read grant with it, an application that cannot
 * read the address says so, and the file is still kept in Downloads.
 */
import * as Linking from 'expo-linking';
import * as Legacy from 'expo-file-system/legacy';
import { Platform as RNPlatform, Share } from 'react-native';
import type { DownloadHandOff } from '../types';

export interface NativeDownloadDeps {
  os: 'android' | 'ios';
  saf: Pick<
    typeof Legacy.StorageAccessFramework,
    'getUriForDirectoryInRoot' | 'requestDirectoryPermissionsAsync' | 'copyAsync'
  > & { readDirectoryAsync(uri: string): Promise<string[]> };
  contentUri(path: string): Promise<string>;
  openUrl(url: string): Promise<unknown>;
  share(url: string): Promise<unknown>;
}

function defaultDeps(): NativeDownloadDeps {
  return {
    os: RNPlatform.OS === 'ios' ? 'ios' : 'android',
    saf: Legacy.StorageAccessFramework,
    contentUri: (path) => Legacy.getContentUriAsync(path),
    openUrl: (url) => Linking.openURL(url),
    share: (url) => Share.share({ url }),
  };
}

const baseName = (path: string) => decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));

export function createNativeDownloadHandOff(
  deps: NativeDownloadDeps = defaultDeps(),
): DownloadHandOff {
  // The Downloads folder granted in this run; false once refused, so the crew is asked once.
  let granted: string | false | null = null;

  const downloadsFolder = async (): Promise<string | null> => {
    if (granted === null) {
      const answer = await deps.saf.requestDirectoryPermissionsAsync(
        deps.saf.getUriForDirectoryInRoot('Download'),
      );
      granted = answer.granted ? answer.directoryUri : false;
    }
    return granted || null;
  };

  return {
    async keep(path, fileName) {
      if (deps.os === 'ios') return path;
      const folder = await downloadsFolder();
      if (!folder) return path;
      await deps.saf.copyAsync({ from: path, to: folder });
      const copied = (await deps.saf.readDirectoryAsync(folder)).find((uri) =>
        baseName(uri).endsWith(fileName),
      );
      return copied ?? path;
    },
    async show(uri) {
      if (deps.os === 'ios') {
        await deps.share(uri);
        return;
      }
      await deps.openUrl(uri.startsWith('content://') ? uri : await deps.contentUri(uri));
    },
  };
}
