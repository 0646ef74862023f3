// The phone's own code under Jest: one project per platform, each resolving `.android`/`.ios`/`.native`
// files as the phone build does, driving the real screens against a ledger on loopback.
const path = require('path');

const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns;

/** The settings both platforms share beside their preset. */
function platform(preset) {
  return {
    preset,
    rootDir: __dirname,
    testMatch: ['<rootDir>/phone/**/*.test.tsx'],
    resolver: path.join(__dirname, 'phone', 'support', 'resolver.js'),
    // The ESM-only cipher package is compiled like the rest; the first pattern is Expo's own list.
    transformIgnorePatterns: [expoIgnore[0].replace('(?!(', '(?!(@noble|'), ...expoIgnore.slice(1)],
    setupFiles: ['<rootDir>/phone/support/nativeBoundary.ts'],
  };
}

module.exports = {
  projects: [platform('jest-expo/android'), platform('jest-expo/ios')],
  collectCoverageFrom: ['<rootDir>/src/**/*.native.{ts,tsx}'],
  testTimeout: 30_000,
  coverageReporters: ['text-summary', 'text'],
};
