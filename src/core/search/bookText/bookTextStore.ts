// The book's text, page by page, in a database file of its own: the folded text in a trigram FTS5
// index, the page's own text beside it for snippets, and which copy of the book it was taken from.
import type { SqlDatabase, SqlDatabaseFactory, SqlValue } from "../../sql/SqlDatabase.ts";
import { foldText } from "../fold.ts";
import type { Mark } from "../marks.ts";
import { bookTextQuery, indexedForm } from "./ftsQuery.ts";
import { snippetOf } from "./snippet.ts";

const BOOK_TEXT_DB = "booktext.db";
const SCHEMA_VERSION = 1;

export interface PageText {
  position: number;
  /** The page's text as extracted, unfolded. */
  text: string;
}

export interface BookTextHit {
  position: number;
  snippet: string;
  marks: Mark[];
}

export interface BookTextResults {
  hits: BookTextHit[];
  /** Pages that match, of which `hits` holds the first ones. */
  total: number;
}

/** What the index was built from; a different copy of the book is indexed anew. */
export interface IndexedBook {
  identity: string;
  pageCount: number;
}

/** Results shown at most; the count says how many more there are. */
const MAX_HITS = 50;

export async function openBookTextStore(databases: SqlDatabaseFactory): Promise<BookTextStore> {
  const db = await databases.open(BOOK_TEXT_DB, {
    version: SCHEMA_VERSION,
    async onCreate(created) {
      await created.execute(
        "CREATE VIRTUAL TABLE page_text USING fts5(text, tokenize = 'trigram case_sensitive 1')",
      );
      await created.execute("CREATE TABLE page_source (position INTEGER PRIMARY KEY, text TEXT NOT NULL)");
      await created.execute("CREATE TABLE book (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
    },
  });
  return new BookTextStore(db);
}

export class BookTextStore {
  constructor(private readonly db: SqlDatabase) {}

  async indexedBook(): Promise<IndexedBook | undefined> {
    const rows = await this.db.query("SELECT key, value FROM book");
    const values = new Map(rows.map((row) => [String(row.key), String(row.value)]));
    const identity = values.get("identity");
    const pageCount = Number(values.get("pageCount"));
    if (identity === undefined || !Number.isSafeInteger(pageCount)) return undefined;
    return { identity, pageCount };
  }

  /** Forgets every page and records the book about to be indexed. */
  async begin(book: IndexedBook): Promise<void> {
    await this.db.execute("BEGIN");
    try {
      await this.db.execute("DELETE FROM page_text");
      await this.db.execute("DELETE FROM page_source");
      await this.db.execute("DELETE FROM book");
      await this.db.execute("INSERT INTO book (key, value) VALUES ('identity', ?), ('pageCount', ?)", [
        book.identity,
        String(book.pageCount),
      ]);
      await this.db.execute("COMMIT");
    } catch (error) {
      await this.db.execute("ROLLBACK").catch(() => {});
      throw error;
    }
  }

  /** Positions already indexed, in order. */
  async donePositions(): Promise<number[]> {
    const rows = await this.db.query("SELECT position FROM page_source ORDER BY position");
    return rows.map((row) => Number(row.position));
  }

  /** Whether any indexed page has text at all (a scanned book has none). */
  async hasText(): Promise<boolean> {
    const rows = await this.db.query("SELECT 1 AS found FROM page_text WHERE length(text) > 0 LIMIT 1");
    return rows.length > 0;
  }

  /** Adds pages in one transaction; a page indexed before is replaced, never doubled. */
  async addPages(pages: readonly PageText[]): Promise<void> {
    if (pages.length === 0) return;
    const sources: SqlValue[] = [];
    const texts: SqlValue[] = [];
    for (const page of pages) {
      sources.push(page.position, page.text);
      texts.push(page.position, indexedForm(foldText(page.text)));
    }
    const rows = pages.map(() => "(?, ?)").join(", ");
    await this.db.execute("BEGIN");
    try {
      await this.db.execute(`DELETE FROM page_text WHERE rowid IN (${pages.map(() => "?").join(", ")})`, [
        ...pages.map((p) => p.position),
      ]);
      await this.db.execute(`INSERT INTO page_text (rowid, text) VALUES ${rows}`, texts);
      await this.db.execute(`INSERT OR REPLACE INTO page_source (position, text) VALUES ${rows}`, sources);
      await this.db.execute("COMMIT");
    } catch (error) {
      await this.db.execute("ROLLBACK").catch(() => {});
      throw error;
    }
  }

  /**
   * Pages holding every word of the query. Pages where the words stand together as typed come first,
   * then the others; each group in page order.
   */
  async search(query: string): Promise<BookTextResults> {
    const parsed = bookTextQuery(query);
    if (!parsed) return { hits: [], total: 0 };
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (parsed.match !== undefined) {
      conditions.push("page_text MATCH ?");
      params.push(parsed.match);
    }
    for (const word of parsed.scan) {
      conditions.push("instr(page_text.text, ?) > 0");
      params.push(parsed.phrase ? parsed.together : word);
    }
    const where = conditions.join(" AND ");
    const [count] = await this.db.query(`SELECT count(*) AS n FROM page_text WHERE ${where}`, params);
    const total = Number(count?.n ?? 0);
    if (total === 0) return { hits: [], total: 0 };
    const rows = await this.db.query(
      `SELECT page_source.position AS position, page_source.text AS text
         FROM page_text JOIN page_source ON page_source.position = page_text.rowid
        WHERE ${where}
        ORDER BY instr(page_text.text, ?) = 0, page_text.rowid
        LIMIT ${MAX_HITS}`,
      [...params, parsed.together],
    );
    const hits = rows.map((row) => {
      const snippet = snippetOf(String(row.text), parsed.words);
      return { position: Number(row.position), snippet: snippet.text, marks: snippet.marks };
    });
    return { hits, total };
  }

  /** Bytes of the database file and of the text it holds, for measurements. */
  async sizes(): Promise<{ fileBytes: number; textBytes: number }> {
    const [pages] = await this.db.query("PRAGMA page_count");
    const [size] = await this.db.query("PRAGMA page_size");
    const [text] = await this.db.query(
      "SELECT coalesce(sum(length(CAST(text AS BLOB))), 0) AS n FROM page_source",
    );
    return {
      fileBytes: Number(pages?.page_count ?? 0) * Number(size?.page_size ?? 0),
      textBytes: Number(text?.n ?? 0),
    };
  }
}
