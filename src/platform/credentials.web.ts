// Browsers have no protected credential store. Secrets are sealed with AES-GCM under a
// non-extractable WebCrypto key kept in IndexedDB beside the sealed values.
// What that gives: the token never sits in localStorage or any other store that scripts read as
// plain text, and code that dumps storage gets only ciphertext.
// What it does not: "non-extractable" only stops scripts exporting the key; the browser saves
// the key's bytes in the profile beside the ciphertext, so a copy of the profile's files yields
// the token. And any script running on this origin can call decrypt with the key. The token is
// only as safe as the origin is free of foreign script: the server's content security policy and
// serving nothing else on the origin do that part.

const databaseName = 'morla_credentials';
const keyStore = 'keys';
const secretStore = 'secrets';
const keyId = 'aes-gcm';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let database: Promise<IDBDatabase> | null = null;
let sealingKey: Promise<CryptoKey> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (database !== null) return database;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(secretStore);
    };
    request.onsuccess = () => {
      const db = request.result;
      const forget = () => {
        if (database === opening) database = null;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  database = opening;
  opening.catch(() => {
    if (database === opening) database = null;
  });
  return opening;
}

// Runs one transaction and gives the result of `work`'s request once the transaction committed.
async function transact<T>(
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = work(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('credential store transaction aborted'));
  });
}

async function loadOrMakeKey(): Promise<CryptoKey> {
  const stored = await transact<CryptoKey | undefined>(keyStore, 'readonly', (store) =>
    store.get(keyId),
  );
  if (stored !== undefined) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key in the meantime; the first one stored wins.
  const winner = await transact<CryptoKey | undefined>(keyStore, 'readwrite', (store) => {
    const request = store.get(keyId);
    request.onsuccess = () => {
      if (request.result === undefined) store.put(fresh, keyId);
    };
    return request;
  });
  return winner ?? fresh;
}

function key(): Promise<CryptoKey> {
  if (sealingKey === null) {
    const loading = loadOrMakeKey();
    sealingKey = loading;
    loading.catch(() => {
      if (sealingKey === loading) sealingKey = null;
    });
  }
  return sealingKey;
}

// The entry's name is bound into the seal, so a sealed value cannot be moved to another name.
function gcm(name: string, iv: Uint8Array): AesGcmParams {
  return {
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: new TextEncoder().encode(name),
  };
}

export async function getSecret(name: string): Promise<string | null> {
  const sealed = await transact<Sealed | undefined>(secretStore, 'readonly', (store) =>
    store.get(name),
  );
  if (sealed === undefined) return null;
  const plain = await crypto.subtle.decrypt(gcm(name, sealed.iv), await key(), sealed.data);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export async function setSecret(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    gcm(name, iv),
    await key(),
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv, data };
  await transact(secretStore, 'readwrite', (store) => store.put(sealed, name));
}

export async function deleteSecret(name: string): Promise<void> {
  await transact(secretStore, 'readwrite', (store) => store.delete(name));
}
