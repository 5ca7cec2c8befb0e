import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

/** Refused: `forGood` when the system will not ask again, so only the app's settings can give it. */
export type PickResult =
  | { status: 'denied'; forGood: boolean }
  | { status: 'cancelled' }
  | { status: 'picked'; uri: string }
  /** The browser's file input let through a file that is no picture (a PDF). */
  | { status: 'unsupported' };

export type MultiPickResult =
  | { status: 'denied'; forGood: boolean }
  | { status: 'cancelled' }
  | { status: 'picked'; uris: string[] };

// The picture as the camera or the gallery gives it: the app compresses it once, when it
// resizes it for the upload.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
};

const denied = (permission: ImagePicker.PermissionResponse) =>
  ({ status: 'denied', forGood: !permission.canAskAgain }) as const;

/**
 * Asks for the permission of `source`, then lets the user take or choose one picture. On the
 * web the picture comes through a file input and its URI may be short-lived (blob: or data:).
 */
export async function pickImage(source: ImageSource): Promise<PickResult> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return denied(permission);
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  } catch {
    // The web picker rejects a file it cannot read as a picture instead of refusing its choice.
    return { status: 'unsupported' };
  }
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}

/** Asks for the gallery permission, then lets the user choose several pictures at once. */
export async function pickImages(): Promise<MultiPickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return denied(permission);
  const result = await ImagePicker.launchImageLibraryAsync({
    ...OPTIONS,
    allowsMultipleSelection: true,
  });
  const uris = result.canceled ? [] : (result.assets ?? []).map((asset) => asset.uri);
  return uris.length > 0 ? { status: 'picked', uris } : { status: 'cancelled' };
}

/**
 * The picture of a camera that was open when Android stopped the app: the system hands it over
 * at the next start. Null when there is none, and in the browser.
 */
export async function pendingPick(): Promise<string | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result || !('assets' in result) || result.canceled) return null;
    return result.assets?.[0]?.uri ?? null;
  } catch {
    return null;
  }
}
