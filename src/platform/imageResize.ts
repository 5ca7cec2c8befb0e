import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Scales a picture to `width` pixels (height follows) and saves it as JPEG; returns the new URI. */
export async function resizeImageToJpeg(
  uri: string,
  width: number,
  quality: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width });
  const image = await context.renderAsync();
  const result = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return result.uri;
}
