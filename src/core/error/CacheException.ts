/** A failure of the JSON view of the preference store; deliberately carries no message. */
export class CacheException extends Error {
  constructor() {
    super();
    this.name = "CacheException";
  }
}
