// Message import: clipboard reader, line formatter, and the dialogs that close a paste.
export * from './pasteModel.js';
export * from './pasteDialogs.js';
export * from './fakeClipboard.js';
