// The counted tree is the one a release build renders: React Native's development-only parts (the pressables'
// debug overlay among them) stay out, as they do on a phone's release build and in the web export.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
