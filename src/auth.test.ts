/*
 * Checks how Auth keeps a session in memory and on two device stores, both replaced here by fakes.
 * The observers and the fakes write to the one storeLog, so comparing a single array proves the
 * order between notifications and device calls. Tests seed or break a fake first, then call load,
 * set or clear, then compare memory, log and store contents. The fakes are shared by the whole
 * file and must be reset before each test, while nearly all tests build an Auth of their own.
 */
import { Auth } from './auth';
import { credentialStore, keyValueStore, resetFakeStores, storeLog } from './testing/fakeStores';

// Jest lifts this call above the imports, so the factory cannot use the names imported there and
// has to fetch the fake module itself.
jest.mock(
  './platform/keyValue',
  () => jest.requireActual('./testing/fakeStores').fakeKeyValueModule,
);
jest.mock(
  './platform/credentials',
  () => jest.requireActual('./testing/fakeStores').fakeCredentialsModule,
);

// A fresh store whose observer writes what it saw into the same log as the device stores.
function observedAuth(): Auth {
  const auth = new Auth();
  // The getters are read at the moment of the call, so the logged line shows whether memory had
  // already changed when observers were told.
  auth.subscribe(() => storeLog.push(`notified token=${auth.token} phone=${auth.phone}`));
  return auth;
}

beforeEach(resetFakeStores);

describe('load', () => {
  test('restores the token from the credential store and the phone from the key-value store, telling no one', async () => {
    credentialStore.data.set('auth_token', 'tok-1');
    keyValueStore.data.set('auth_phone', '01712345678');
    const auth = observedAuth();

    await auth.load();

    // Revision 0 shows that restoring is not counted as a change; only set and clear raise it
    // here.
    expect([auth.token, auth.phone, auth.loggedIn, auth.revision]).toEqual([
      'tok-1',
      '01712345678',
      true,
      0,
    ]);
    expect(storeLog).toEqual(['credentials.get auth_token', 'keyValue.get auth_phone']);
  });

  test('nothing stored gives no session', async () => {
    const auth = observedAuth();
    await auth.load();
    expect([auth.token, auth.phone, auth.loggedIn]).toEqual([null, null, false]);
  });

  // Columns: name, the store that fails, then the expected token and phone. Null is what a new
  // Auth starts with, so it marks the field that load left alone.
  test.each([
    ['the credential store', credentialStore, null, '01712345678'],
    ['the key-value store', keyValueStore, 'tok-1', null],
  ])(
    'a read failure of %s is swallowed and leaves its field as it was',
    async (_, failing, token, phone) => {
      credentialStore.data.set('auth_token', 'tok-1');
      keyValueStore.data.set('auth_phone', '01712345678');
      // The other store must still be read, because load wraps each read in its own attempt.
      failing.failing.add('get');
      const auth = observedAuth();

      await expect(auth.load()).resolves.toBeUndefined();

      expect([auth.token, auth.phone]).toEqual([token, phone]);
    },
  );

  test('a login made while the stores are read is not undone by what they held', async () => {
    credentialStore.data.set('auth_token', 'old');
    // The slow read keeps load waiting on the token while the login below runs.
    credentialStore.delayMs.get = 20;
    const auth = new Auth();

    // load notes revision 0 before its first await. set raises it to 1, so load finds the mismatch
    // after reading and assigns neither field.
    const loading = auth.load();
    await auth.set('new', '01800000000');
    await loading;

    expect([auth.token, auth.phone]).toEqual(['new', '01800000000']);
  });
});

describe('set and clear', () => {
  test('set changes memory and tells observers first, then writes the token, then the phone', async () => {
    const auth = observedAuth();

    await auth.set('tok-1', '01712345678');

    expect(storeLog).toEqual([
      'notified token=tok-1 phone=01712345678',
      'credentials.set auth_token=tok-1',
      'keyValue.set auth_phone=01712345678',
    ]);
    expect(credentialStore.data.get('auth_token')).toBe('tok-1');
    expect(keyValueStore.data.get('auth_phone')).toBe('01712345678');
    // The token must not reach the plain key-value store.
    expect(keyValueStore.data.has('auth_token')).toBe(false);
    expect(auth.revision).toBe(1);
  });

  test('clear forgets and tells observers first, then removes the token, then the phone', async () => {
    const auth = observedAuth();
    await auth.set('tok-1', '01712345678');
    // Emptied in place, because the fakes hold the same array; the lines of the login are dropped
    // from the comparison.
    storeLog.length = 0;

    await auth.clear();

    expect(storeLog).toEqual([
      'notified token=null phone=null',
      'credentials.remove auth_token',
      'keyValue.remove auth_phone',
    ]);
    // Revision 2 is one step for set and one for clear.
    expect([auth.token, auth.phone, auth.loggedIn, auth.revision]).toEqual([null, null, false, 2]);
    expect(credentialStore.data.size + keyValueStore.data.size).toBe(0);
  });

  test.each([
    ['the credential store', credentialStore],
    ['the key-value store', keyValueStore],
  ])(
    'set survives a write failure of %s: memory holds, both writes are tried',
    async (_, failing) => {
      failing.failing.add('set');
      const auth = observedAuth();

      await expect(auth.set('tok-1', '01712345678')).resolves.toBeUndefined();

      expect([auth.token, auth.phone, auth.loggedIn]).toEqual(['tok-1', '01712345678', true]);
      // The log also holds the attempt that failed, so it proves a failed token write does not
      // stop the phone write.
      expect(storeLog).toEqual([
        'notified token=tok-1 phone=01712345678',
        'credentials.set auth_token=tok-1',
        'keyValue.set auth_phone=01712345678',
      ]);
    },
  );

  test('clear survives failing stores and still tries both removals', async () => {
    const auth = observedAuth();
    await auth.set('tok-1', '01712345678');
    credentialStore.failing.add('remove');
    keyValueStore.failing.add('remove');
    storeLog.length = 0;

    await expect(auth.clear()).resolves.toBeUndefined();

    expect(auth.loggedIn).toBe(false);
    expect(storeLog).toEqual([
      'notified token=null phone=null',
      'credentials.remove auth_token',
      'keyValue.remove auth_phone',
    ]);
  });

  test('a logout right after a login leaves nothing on the device, however slow the writes', async () => {
    credentialStore.delayMs.set = 30;
    const auth = new Auth();

    const login = auth.set('tok-1', '01712345678');
    // Called without waiting for the login. The removals queue behind its writes; run at once,
    // they would finish before the 30 ms token write, which would then put tok-1 back.
    const logout = auth.clear();
    await Promise.all([login, logout]);

    expect(credentialStore.data.has('auth_token')).toBe(false);
    expect(keyValueStore.data.has('auth_phone')).toBe(false);
    expect(auth.token).toBeNull();
  });

  // Only null and the empty string count as logged out; a single space is not trimmed and passes
  // as a token.
  test.each([
    [null, false],
    ['', false],
    [' ', true],
    ['tok', true],
  ])('with the token %j loggedIn is %s', async (token, loggedIn) => {
    const auth = new Auth();
    if (token !== null) await auth.set(token, '01712345678');
    expect(auth.loggedIn).toBe(loggedIn);
  });

  test('every observer is told once per change until it unsubscribes', async () => {
    const auth = new Auth();
    const seen: number[] = [];
    // Collects the revision seen at each call. The third change raises it to 3 after
    // unsubscribing, so 3 never enters the list.
    const unsubscribe = auth.subscribe(() => seen.push(auth.revision));

    await auth.set('a', '1');
    await auth.clear();
    unsubscribe();
    await auth.set('b', '2');

    expect(seen).toEqual([1, 2]);
    expect(auth.revision).toBe(3);
  });

  test('the shared instance is one and the same', () => {
    expect(Auth.instance).toBe(Auth.instance);
    expect(Auth.instance).toBeInstanceOf(Auth);
  });
});
