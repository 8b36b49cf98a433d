/*
 * Shows the previewable files of a timesheet or item one at a time, as a zoomable photo, an inline
 * video or a placeholder while the file is being retrieved. The screen takes the current file from
 * the store and checks whether it can be shown; a positive check is remembered in `confirmed` and
 * lets `GalleryPage` leave the placeholder. The zoom level is held here rather than in the photo,
 * because the pager must be locked while it is above the minimum. Paging updates the store, which
 * brings the next file back as the current one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { checkForFileUrl, getThumbnailUri, type FileRecord } from '../../model/fileRecord';
import { AppColors, AppFontSizes, IconSet } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { isDevelopmentSite } from '../../sync/credentials';
import { AppIcon } from '../../ui/AppIcon';
import { Screen } from '../../ui/Screen';
import { galleryAddress, galleryContent, isPreviewable, ZOOM_MIN } from './fileListModel';
import { defaultFileScreenOperations, type FileScreenOperations } from './fileOperations';
import { FilePager } from './FilePager';
import { useDisplayUri } from './FileThumbnail';
import { GalleryPhoto } from './GalleryPhoto';
import { GalleryVideo, type GalleryVideoHandle } from './GalleryVideo';
import { useRouteFiles } from './useRouteFiles';

type Props = MainScreenProps<'FileGallery'> & { operations?: FileScreenOperations };

/**
 * `found` says that a check has confirmed the file can be shown. `level` and `onLevel` make the
 * photo's zoom controlled by the screen, and `onPlayer` reports a video's handle, or null.
 */
interface PageProps {
  file: FileRecord;
  found: boolean;
  developmentSite: boolean;
  ops: FileScreenOperations;
  level: number;
  onLevel(level: number): void;
  onPlayer(handle: GalleryVideoHandle | null): void;
}

/**
 * Chooses between photo, video and placeholder. Having the right content type is not enough: until
 * a display address is there as well, the placeholder stays.
 */
function GalleryPage({ file, found, developmentSite, ops, level, onLevel, onPlayer }: PageProps) {
  const content = galleryContent(file, found);
  // While this is 'retrieving', null goes to the hook instead of an address. The hook itself is
  // still called, as hooks must run in the same order on each render.
  const uri = useDisplayUri(
    content === 'retrieving' ? null : galleryAddress(file, developmentSite),
    ops.files,
  );
  const poster = useDisplayUri(getThumbnailUri(file, ops.os), ops.files);
  if (content === 'photo' && uri) {
    return (
      <GalleryPhoto uri={uri} level={level} onLevel={onLevel} testID={`gallery-photo-${file.id}`} />
    );
  }
  if (content === 'video' && uri) {
    return (
      <GalleryVideo
        uri={uri}
        poster={poster}
        testID={`gallery-video-${file.id}`}
        onHandle={onPlayer}
      />
    );
  }
  return (
    <View style={styles.retrieving} testID={`gallery-retrieving-${file.id}`}>
      <AppIcon
        name={file.thumbnailIcon || 'file-o'}
        iconSet={IconSet.FontAwesome}
        size={280}
        color={AppColors.primary.white}
      />
      <Text style={styles.retrievingText}>Retrieving file...</Text>
    </View>
  );
}

/** The previewable files full screen: photos zoom, videos play inline. */
export function FileGalleryScreen({ route, operations = defaultFileScreenOperations }: Props) {
  const ops = operations;
  const { timesheetId, timesheetItemId } = route.params;
  const { files, current } = useRouteFiles(timesheetId, timesheetItemId);
  const fileTypes = useAppSelector((state) => state.fileTypes);
  const site = useAppSelector((state) => state.currentUser.site);
  // Keyed by file id and only ever added to, so returning to a confirmed file shows it without
  // going through the placeholder again.
  const [confirmed, setConfirmed] = useState<Record<number, boolean>>({});
  const [level, setLevel] = useState(ZOOM_MIN);
  // Handles of mounted videos by file id, kept in a ref because nothing rendered depends on them.
  const players = useRef(new Map<number, GalleryVideoHandle>());
  const previewable = files.filter((file) => isPreviewable(file, fileTypes));
  // The current file may be one that cannot be previewed, such as a document; then nothing is
  // shown rather than some other file.
  const shown = current && previewable.includes(current) ? current : undefined;

  // Passes a callback that requests the cloud address, already bound to this timesheet and item. A
  // result that cannot be shown changes nothing here; the effect below checks again once the
  // record's address changes.
  const check = useCallback(
    (file: FileRecord) => {
      void checkForFileUrl(
        file,
        timesheetId,
        timesheetItemId,
        (fileId, fileObjectId) =>
          ops.requestFileS3Url(fileId, fileObjectId, timesheetId, timesheetItemId),
        ops.files(),
      ).then(({ canShow }) => {
        // The updater form matters because checks for different files can finish in any order;
        // spreading the latest map keeps earlier confirmations.
        if (canShow) setConfirmed((known) => ({ ...known, [file.id]: true }));
      });
    },
    [ops, timesheetId, timesheetItemId],
  );

  // On opening, and whenever the current file's record changes (its address arrived).
  const shownId = shown?.id;
  useEffect(() => {
    if (shown) check(shown);
    // The record's cloud address is what may change; checking again on it is the point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownId, shown?.s3Url, check]);

  // Files the handle under the id shown when the callback was made, and removes that entry on
  // null, so `page` cannot pause a player that has reported itself gone.
  const onPlayer = useCallback(
    (handle: GalleryVideoHandle | null) => {
      if (shownId === undefined) return;
      if (handle) players.current.set(shownId, handle);
      else players.current.delete(shownId);
    },
    [shownId],
  );

  const header = {
    title: shown?.name ?? '',
    leftIcon: { name: 'arrow-back' as const, onPress: ops.goBack },
  };
  // Comes after the last hook, so an absent file does not change the hook order.
  if (!shown) return <Screen testID="file-gallery-screen" header={header} />;

  const index = previewable.indexOf(shown);
  // Ignores an index outside the list. The video being left is paused before the store moves on,
  // while its handle is still registered.
  const page = (to: number) => {
    const next = previewable[to];
    if (!next) return;
    players.current.get(shown.id)?.pause();
    ops.updateCurrentGalleryFile(next.id);
    // The level is shared by the pages, so without this reset the next photo would open zoomed and
    // the pager would be locked.
    setLevel(ZOOM_MIN);
  };

  // The pager is locked whenever the level exceeds the minimum, leaving the touches to the zoomed
  // photo. The `key` on the page remounts it for another file, so no photo or player state carries
  // over.
  return (
    <Screen testID="file-gallery-screen" header={header}>
      <View style={styles.stage}>
        <FilePager
          count={previewable.length}
          index={index}
          onChange={page}
          locked={level > ZOOM_MIN}
          testID="file-gallery-pager"
          dark
        >
          <GalleryPage
            key={shown.id}
            file={shown}
            found={confirmed[shown.id] === true}
            developmentSite={isDevelopmentSite(site)}
            ops={ops}
            level={level}
            onLevel={setLevel}
            onPlayer={onPlayer}
          />
        </FilePager>
      </View>
    </Screen>
  );
}

/**
 * `stage` and `retrieving` both take the full height with `flex: 1`, which keeps the placeholder
 * centred on black.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: AppColors.primary.black },
  retrieving: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retrievingText: {
    color: AppColors.primary.white,
    fontSize: AppFontSizes.subHeading,
    marginTop: 16,
  },
});
