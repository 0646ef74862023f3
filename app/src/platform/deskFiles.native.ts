// Phone: a file's text goes to the system share sheet; there is no printer to ask (the desk prints from its browser).
import { Share } from 'react-native';
import type { DeskFiles } from '@zentally/core/platform';

/** The share sheet; no printing. */
export const deskFiles: DeskFiles = {
  async saveText(fileName, text) {
    await Share.share({ title: fileName, message: text });
  },
  async print() {
    throw new Error('printing is done from the desk computer\'s browser');
  },
};
