// When the last reminder was shown, kept in IndexedDB: the service worker writes it after each
// reminder and the page reads it to decide whether one is due. (localStorage is out of the worker's
// reach.)

const DATABASE = "sandrim-reminder";
const STORE = "reminder";
const LAST_SHOWN = "lastShown";

export interface LastReminderStore {
  /** Milliseconds since the epoch, or undefined before the first reminder. */
  read(): Promise<number | undefined>;
  write(time: number): Promise<void>;
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("reminder database blocked"));
  });
}

async function transact<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  step: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await open(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = step(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error("reminder transaction aborted"));
    });
  } finally {
    database.close();
  }
}

export function indexedDbLastReminder(factory: () => IDBFactory = () => indexedDB): LastReminderStore {
  return {
    async read() {
      const value: unknown = await transact(factory(), "readonly", (store) => store.get(LAST_SHOWN));
      return typeof value === "number" && Number.isFinite(value) ? value : undefined;
    },
    async write(time) {
      await transact(factory(), "readwrite", (store) => store.put(time, LAST_SHOWN));
    },
  } satisfies LastReminderStore;
}
