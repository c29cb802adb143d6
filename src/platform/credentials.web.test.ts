/*
 * Runs the web credential store against an in-memory IndexedDB. A test loads the module once for
 * each page it plays, writes through one copy and reads through another, so only what reached the
 * database can pass between them. Two helpers go round the module to the raw object stores, to see
 * what is really kept and to plant a moved value.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

type Store = typeof import('./credentials.web');

// A fresh module over a fresh browser profile, or over the same one to play a page reload.
function loadStore(): Store {
  let store: Store | undefined;
  // An isolated registry gives the module its own database and sealingKey variables, both null at
  // first, as after a reload.
  jest.isolateModules(() => {
    store = jest.requireActual('./credentials.web') as Store;
  });
  return store!;
}

function readAll(storeName: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so it takes the database as it stands. The module must have
    // written first: opening a database that does not exist would create version 1 without object
    // stores, and the module's own upgrade step would then not run.
    const open = indexedDB.open('morla_credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readonly');
      const keys = tx.objectStore(storeName).getAllKeys();
      const values = tx.objectStore(storeName).getAll();
      tx.oncomplete = () => {
        db.close();
        resolve({ keys: keys.result, values: values.result });
      };
    };
  });
}

function putRaw(storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('morla_credentials');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

beforeEach(() => {
  // A new factory holds no databases, so keys and secrets of the previous test are gone. The
  // module looks up indexedDB when it opens, so stores loaded after this use the new one.
  globalThis.indexedDB = new IDBFactory();
});

test('a secret comes back after a reload; a missing or deleted one gives null', async () => {
  const store = loadStore();
  expect(await store.getSecret('auth_token')).toBeNull();

  await store.setSecret('auth_token', 'tok-টোকেন-1');
  await store.setSecret('auth_token', 'tok-2');
  const reloaded = loadStore();
  expect(await reloaded.getSecret('auth_token')).toBe('tok-2');

  await reloaded.deleteSecret('auth_token');
  expect(await loadStore().getSecret('auth_token')).toBeNull();
});

test('the token sits nowhere in the clear, and the key cannot be exported', async () => {
  const token = 'secret-token-0123456789';
  await loadStore().setSecret('auth_token', token);

  const secrets = await readAll('secrets');
  const keys = await readAll('keys');
  const sealed = secrets.values[0] as { iv: Uint8Array; data: ArrayBuffer };
  expect(secrets.keys).toEqual(['auth_token']);
  // Latin-1 turns each byte into one character, so an ASCII token left unsealed would show up here
  // unchanged.
  expect(Buffer.from(sealed.data).toString('latin1')).not.toContain(token);
  expect(JSON.stringify(secrets.values)).not.toContain(token);
  const key = keys.values[0] as CryptoKey;
  expect(keys.values).toHaveLength(1);
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  // Node's own web storage is an accessor that needs a file; nothing may have put a store there.
  expect(Object.getOwnPropertyDescriptor(globalThis, 'localStorage')?.value).toBeUndefined();
});

test('each write seals with a fresh IV', async () => {
  const store = loadStore();
  await store.setSecret('auth_token', 'same');
  const first = ((await readAll('secrets')).values[0] as { iv: Uint8Array }).iv;
  await store.setSecret('auth_token', 'same');
  const second = ((await readAll('secrets')).values[0] as { iv: Uint8Array }).iv;
  expect(Buffer.from(second).equals(Buffer.from(first))).toBe(false);
});

test('a sealed value moved to another name does not open', async () => {
  const store = loadStore();
  await store.setSecret('auth_token', 'tok-1');
  const sealed = (await readAll('secrets')).values[0];
  // The name is AES-GCM's additional data: sealed under auth_token but opened as other_name, the
  // value fails the tag check and decrypt rejects.
  await putRaw('secrets', 'other_name', sealed);

  await expect(loadStore().getSecret('other_name')).rejects.toThrow();
  expect(await loadStore().getSecret('auth_token')).toBe('tok-1');
});

test('two pages starting at once end up with one key that opens both writes', async () => {
  const first = loadStore();
  const second = loadStore();
  // Each copy may find no key and generate one. The readwrite transactions on the key store run
  // one after the other, so the later one finds the earlier key and seals with that.
  await Promise.all([first.setSecret('a', 'one'), second.setSecret('b', 'two')]);

  expect((await readAll('keys')).values).toHaveLength(1);
  const third = loadStore();
  expect(await third.getSecret('a')).toBe('one');
  expect(await third.getSecret('b')).toBe('two');
});
