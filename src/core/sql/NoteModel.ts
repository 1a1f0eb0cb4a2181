/**
 * Turns untyped database rows into notes with checked fields, and builds notes without an id for
 * insertion.
 */
export type Row = Record<string, unknown>;

export class NoteModel {
  constructor(
    readonly id: number | undefined,
    readonly title: string | undefined,
    readonly content: string | undefined,
  ) {}

  static fromMap(row: Row): NoteModel {
    const id = row.id;
    const title = row.title;
    const content = row.content;
    // An id of 7n becomes 7, and a string id becomes undefined; a numeric title 5 becomes "5",
    // while null stays absent.
    return new NoteModel(
      typeof id === "number" ? id : typeof id === "bigint" ? Number(id) : undefined,
      title === null || title === undefined ? undefined : String(title),
      content === null || content === undefined ? undefined : String(content),
    );
  }

  /** The note built for insertion carries only its text and page. */
  static forInsertion(title: string, content: string): NoteModel {
    return new NoteModel(undefined, title, content);
  }
}
