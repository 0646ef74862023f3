// The render-count bench (`npm run bench -- renders`): the phone projects with the counting hook loaded before React.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  projects: base.projects.map((project) => ({
    ...project,
    testMatch: ['<rootDir>/phone/bench/*.bench.tsx'],
    setupFiles: ['<rootDir>/phone/bench/installHook.ts', ...project.setupFiles, '<rootDir>/phone/bench/releaseFlags.ts'],
  })),
  collectCoverageFrom: undefined,
};
