import { files } from './files';
import type { FileSharing } from './shareTypes';

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

// The browser has no share sheet for the app's files: the file is offered as a download.
export const sharing: FileSharing = {
  isAvailable: async () => false,
  shareFile: async () => {
    throw new Error('Partage indisponible dans le navigateur.');
  },
  async offerFile(uri, mimeType) {
    const blob = new Blob([await files.readBlob(uri)], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = nameOf(uri);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click's turn is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
