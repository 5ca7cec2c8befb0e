import { showAlert } from '@/platform/alerts';
import type { ImageSource, MultiPickResult, PickResult } from '@/platform/imagePicker';
import { openAppSettings } from '@/platform/linking';

export const OPEN_SETTINGS = 'Ouvrir les réglages';
const TITLES: Record<ImageSource, string> = {
  camera: 'Accès à la caméra refusé',
  gallery: 'Accès aux photos refusé',
};
const FOR_GOOD =
  "Android ne le demandera plus : autorisez-le dans les réglages de l'application, puis revenez.";

/**
 * After a refusal Android will not ask about again, a plain error leaves the user stuck: say so,
 * and offer the app's settings, where the permission is given.
 */
export function offerSettingsIfRefusedForGood(
  result: PickResult | MultiPickResult,
  source: ImageSource,
): void {
  if (result.status !== 'denied' || !result.forGood) return;
  showAlert(TITLES[source], FOR_GOOD, [
    { text: 'Annuler', style: 'cancel' },
    { text: OPEN_SETTINGS, onPress: () => void openAppSettings() },
  ]);
}
