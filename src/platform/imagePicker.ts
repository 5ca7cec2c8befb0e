import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

export type PickResult =
  { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uri: string };

export type MultiPickResult =
  { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uris: string[] };

/**
 * Asks for the permission of `source`, then lets the user take or choose one picture. On the
 * web the picture comes through a file input and its URI may be short-lived (blob: or data:).
 */
export async function pickImage(source: ImageSource, quality: number): Promise<PickResult> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality,
    allowsEditing: false,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}

/** Asks for the gallery permission, then lets the user choose several pictures at once. */
export async function pickImages(quality: number): Promise<MultiPickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsEditing: false,
    allowsMultipleSelection: true,
  });
  const uris = result.canceled ? [] : (result.assets ?? []).map((asset) => asset.uri);
  return uris.length > 0 ? { status: 'picked', uris } : { status: 'cancelled' };
}
