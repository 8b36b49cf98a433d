/**
 * Camera and library picking through expo-image-picker, on phones and in the browser (where
 * the picker is a file input and permissions are always granted).
 */
import type * as ImagePickerModule from 'expo-image-picker';
import type {
  MediaKind,
  MediaPicker,
  PermissionState,
  PickOptions,
  PickedMedia,
  VideoQuality,
} from '../types';

type ImagePicker = typeof ImagePickerModule;

// Run on first use: the module reaches into Expo's native core as soon as it runs. A plain
// require keeps it in the app's one bundle; a chunk fetched on first use could not arrive once a
// crew has lost the connection, and adding a file would do nothing.
let loaded: ImagePicker | null = null;
const picker = async (): Promise<ImagePicker> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred, see above
  (loaded ??= require('expo-image-picker') as ImagePicker);

function videoQuality(
  module: ImagePicker,
  quality: VideoQuality,
): ImagePickerModule.UIImagePickerControllerQualityType {
  const types = module.UIImagePickerControllerQualityType;
  return { high: types.High, medium: types.Medium, low: types.Low }[quality];
}

export function toPermissionState(answer: {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}): PermissionState {
  if (answer.granted) return 'granted';
  if (!answer.canAskAgain) return 'blocked';
  if (answer.status === 'denied') return 'denied';
  return 'undetermined';
}

export interface MediaPickerHooks {
  /** Keeps media just taken with the camera in the photo library (phones). */
  saveTaken?: (uri: string) => Promise<unknown>;
}

export function createImagePickerPort(hooks: MediaPickerHooks = {}): MediaPicker {
  const options = (
    module: ImagePicker,
    kind: MediaKind,
    quality: number,
    extra: PickOptions = {},
  ): ImagePickerModule.ImagePickerOptions => ({
    mediaTypes: kind === 'video' ? ['videos'] : ['images'],
    quality: Math.min(1, Math.max(0, quality)),
    videoQuality: videoQuality(module, extra.videoQuality ?? 'low'),
    base64: false,
    exif: false,
    allowsEditing: false,
  });

  const toPicked = (
    result: ImagePickerModule.ImagePickerResult,
    kind: MediaKind,
  ): PickedMedia | null => {
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      fileName: asset.fileName ?? null,
      mimeType: asset.mimeType ?? null,
      kind: asset.type === 'video' ? 'video' : asset.type === 'image' ? 'photo' : kind,
    };
  };

  return {
    async getCameraPermission() {
      return toPermissionState(await (await picker()).getCameraPermissionsAsync());
    },
    async requestCameraPermission() {
      return (await (await picker()).requestCameraPermissionsAsync()).granted;
    },
    async requestLibraryPermission() {
      return (await (await picker()).requestMediaLibraryPermissionsAsync()).granted;
    },
    async takeWithCamera(kind, quality, extra) {
      const module = await picker();
      const picked = toPicked(
        await module.launchCameraAsync(options(module, kind, quality, extra)),
        kind,
      );
      if (picked && extra?.saveToLibrary && hooks.saveTaken) {
        try {
          await hooks.saveTaken(picked.uri);
        } catch (error) {
          // The app keeps its own copy for the upload; only the extra copy is missing.
          console.warn('The photo library copy of the new media could not be saved', error);
        }
      }
      return picked;
    },
    async chooseFromLibrary(kind, quality, extra) {
      const module = await picker();
      return toPicked(
        await module.launchImageLibraryAsync(options(module, kind, quality, extra)),
        kind,
      );
    },
  };
}
