// Placeholder until the preference store lands: the typed static view's shape.
export class CacheHelperw {
  static init(): Promise<void> {
    return Promise.resolve();
  }
  static saveData(_key: string, _value: number | boolean): Promise<boolean> {
    return Promise.resolve(false);
  }
  static getData(_key: string): unknown {
    return undefined;
  }
}
