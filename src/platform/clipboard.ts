import * as Clipboard from 'expo-clipboard';

/**
 * Puts `text` on the clipboard as plain text. Resolves false when the platform refused it (a
 * browser page without clipboard access, for one).
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
