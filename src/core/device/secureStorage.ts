/** Secure key-value storage for the login token; the platform picks the implementation. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureStorage | null = null;
let factory: () => SecureStorage = () => {
  throw new Error('secure storage is not configured');
};

/** Installed once at start by the platform layer (web or Android). */
export function setSecureStorageFactory(make: () => SecureStorage): void {
  factory = make;
  current = null;
}

/** Tests and platform layers may put a ready store in place. */
export function setSecureStorage(store: SecureStorage | null): void {
  current = store;
}

export function secureStorage(): SecureStorage {
  current ??= factory();
  return current;
}

/** A store that lives only in memory, for tests and for browsers without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
