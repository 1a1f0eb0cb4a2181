import type { CacheHelper } from "./local/cache.ts";
import type { FetchHelper } from "./remote/FetchHelper.ts";

/** The data layer's service type; it has no operations yet. */
export abstract class Repository {}

export class RepoImplementation extends Repository {
  // Takes its helpers so that they exist once it does; it keeps neither.
  constructor(_fetchHelper: FetchHelper, _cacheHelper: CacheHelper) {
    super();
  }
}
