/** Two projects: the app under jest-expo, the local backend under plain Node. */
module.exports = {
  // On a clean checkout the transform cache is cold and react-native's lazy exports are
  // transformed inside the first test that touches them, which can pass 5 s.
  testTimeout: 30_000,
  // A worker that ends with a large heap takes longer than jest's 500 ms to exit on a busy machine
  // and is killed ("failed to exit gracefully"); recycled at this size, they exit in time.
  workerIdleMemoryLimit: '256MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      setupFilesAfterEnv: ['<rootDir>/server/__tests__/ownUploadFolder.ts'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // content-disposition (under @fastify/static) ships as an ES module
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
