import * as Sharing from 'expo-sharing';

import type { FileSharing } from './shareTypes';

export const sharing: FileSharing = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, dialogTitle }) => Sharing.shareAsync(uri, { mimeType, dialogTitle }),
  // A phone without a share sheet has no other road: the caller names the file instead.
  download: null,
};
