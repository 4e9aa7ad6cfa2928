/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache makes the first screen test slow.
  testTimeout: 30000,
  projects: [
    {
      // Screens and components, as on the phone: Android-only branches run here. Global fetch is a
      // stub, so screens get a scripted http facility.
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
    },
    {
      // Models, services, the Node platform and the reference server: real sockets on 127.0.0.1.
      displayName: 'node',
      preset: 'jest-expo/node',
      setupFiles: ['<rootDir>/jest.setup.node.ts'],
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/server/**/*.node.test.ts',
        '<rootDir>/plugins/**/*.node.test.ts',
        '<rootDir>/tools/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
