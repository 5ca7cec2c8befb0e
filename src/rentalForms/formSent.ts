import { router } from 'expo-router';

import { showAlert } from '@/platform/alerts';
import type { ReservationLink } from '@/base/links';

/** The dialog that ends both forms; "OK" leaves the form for the reservation detail. */
export function confirmFormSent(detail: ReservationLink) {
  showAlert('Fiche envoyée', 'Le client va recevoir la fiche à valider.', [
    { text: 'OK', onPress: () => router.replace(detail) },
  ]);
}
