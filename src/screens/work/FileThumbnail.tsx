import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { getThumbnailUri, type FileRecord } from '../../model/fileRecord';
import { AppColors, IconSet } from '../../model/theme';
import type { FileSystem } from '../../platform/types';
import { AppIcon } from '../../ui/AppIcon';

export const THUMBNAIL_SIZE = 100;

/**
 * An address an image view can show for a local path: phones show their paths, the browser
 * hands out an object address for a file it keeps in its database. Null until known, or when
 * the file cannot be read.
 */
export function useDisplayUri(
  path: string | null | undefined,
  files: () => Pick<FileSystem, 'displayUri'>,
): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let current = true;
    const port = files();
    if (!port.displayUri || /^(https?|blob|data):/.test(path)) {
      setShown({ path, uri: path });
      return;
    }
    port.displayUri(path).then(
      (uri) => current && setShown({ path, uri }),
      () => current && setShown({ path, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [path, files]);
  return path && shown?.path === path ? shown.uri : null;
}

export interface FileThumbnailProps {
  file: FileRecord;
  os: 'android' | 'ios' | 'web';
  files: () => Pick<FileSystem, 'displayUri'>;
  size?: number;
  iconSize?: number;
}

/** The file's picture scaled to fit, or the icon of its type. */
export function FileThumbnail({
  file,
  os,
  files,
  size = THUMBNAIL_SIZE,
  iconSize = 72,
}: FileThumbnailProps) {
  const uri = useDisplayUri(getThumbnailUri(file, os), files);
  return (
    <View
      style={[styles.frame, { width: size, height: size }]}
      testID={`file-thumbnail-${file.id}`}
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={{ width: size, height: size }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID={`file-thumbnail-image-${file.id}`}
        />
      ) : (
        <AppIcon
          name={file.thumbnailIcon || 'file-o'}
          iconSet={IconSet.FontAwesome}
          size={iconSize}
          color={AppColors.primary.normal}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});
