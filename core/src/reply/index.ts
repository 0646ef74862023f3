// The reply a seller sends the player after an invoice was answered, and sharing it.
export * from './playerReply.js';
export * from './recordingShare.js';
