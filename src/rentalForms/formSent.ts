import { router } from 'expo-router';

import { showAlert } from '@/platform/alerts';

/** The dialog that ends both forms; "OK" leaves the form for the reservation detail. */
export function confirmFormSent(detail: `/agency/reservation/${string}`) {
  showAlert('Fiche envoyée', 'Le client va recevoir la fiche à valider.', [
    { text: 'OK', onPress: () => router.replace(detail) },
  ]);
}
