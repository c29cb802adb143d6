// The seams the API tests replace: the shop's address points at the test's scripted server, and
// the device stores are in memory. Import this first, before the API module loads its own.
jest.mock('../config', () => jest.requireActual('./scriptedServer').scriptedConfigModule);
jest.mock('../platform/keyValue', () => jest.requireActual('./fakeStores').fakeKeyValueModule);
jest.mock(
  '../platform/credentials',
  () => jest.requireActual('./fakeStores').fakeCredentialsModule,
);
