// The HTTP client service. Nothing sends through it: documents and recitations are fetched by their
// own players, and the reminder uses a client of its own.

export abstract class FetchHelper {}

export class FetchImpl extends FetchHelper {}
