import type { FileSharing } from './shareTypes';

// The browser has no share sheet: a file goes to its downloads, straight from memory, since the
// app's storage (localStorage) has no room for a large one.
export const sharing: FileSharing = {
  isAvailable: async () => false,
  shareFile: async () => {
    throw new Error('Partage indisponible dans le navigateur.');
  },
  async download(name, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click's turn is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
