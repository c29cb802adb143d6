// A property that fails prints its seed and path. With them in FC_SEED (and FC_PATH) the run
// generates the same values again, so the failure comes back on purpose:
//   FC_SEED=-1795508190 FC_PATH=222:5:7:7 npx jest src/json.test.ts -t 'round-trips'
// A path belongs to one property: name it with -t when FC_PATH is set.
const seed = process.env.FC_SEED?.trim();
const path = process.env.FC_PATH?.trim();

if (seed) {
  const value = Number(seed);
  if (!Number.isInteger(value) || value < -(2 ** 31) || value >= 2 ** 32) {
    throw new Error(`FC_SEED must be the whole number a failing property printed, not "${seed}"`);
  }
  // Loaded only here, so that test files without properties do not load it.
  const fc = jest.requireActual<typeof import('fast-check')>('fast-check');
  fc.configureGlobal({ ...fc.readConfigureGlobal(), seed: value, ...(path ? { path } : {}) });
} else if (path) {
  throw new Error('FC_PATH replays a failure only together with its FC_SEED');
}
