/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  testMatch: ['**/__tests__/**/*.test.ts'],
  // These ship ES modules only (pdfkit's font and image helpers, the OpenAPI validator); Jest 29
  // cannot require those, so babel turns them into CommonJS.
  transformIgnorePatterns: [
    '/node_modules/(?!(fontkit|linebreak|png-js|restructure|unicode-properties|unicode-trie|brotli|dfa|@seriousme/openapi-schema-validator)/)',
  ],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  testTimeout: 30000,
};
