// Browser: a file is a download of a Blob; printing is the browser's own dialog over the page.
import type { DeskFiles } from '@zentally/core/platform';

/** Downloads and the print dialog. */
export const deskFiles: DeskFiles = {
  async saveText(fileName, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
  async print() {
    window.print();
  },
};
