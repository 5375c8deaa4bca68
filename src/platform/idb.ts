// Requests on one object store of an IndexedDB database, the database opened for each and closed after.

export type IdbRun = <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) => Promise<T>;

export const idbStore =
  (dbName: string, storeName: string): IdbRun =>
  (mode, run) =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Outside the executor a throw would leave the promise pending for ever.
        try {
          const tx = db.transaction(storeName, mode);
          const req = run(tx.objectStore(storeName));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
          tx.onabort = () => reject(tx.error ?? new Error(`${dbName} transaction aborted`));
          tx.oncomplete = () => db.close();
        } catch (err) {
          db.close();
          reject(err);
        }
      };
    });
