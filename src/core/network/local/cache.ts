// Placeholder until the preference store lands; the shape MainBloc relies on.
export abstract class CacheHelper {
  abstract put(key: string, value: unknown): Promise<boolean>;
  abstract has(key: string): Promise<boolean>;
  abstract get(key: string): Promise<unknown>;
}
