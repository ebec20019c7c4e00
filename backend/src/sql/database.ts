/** A value bound to a statement's `?` placeholder. */
export type SqlValue = string | number | null;

/** Runs statements; the same SQL text works on both databases (`?` placeholders). */
export interface SqlExecutor {
  /** Rows of a query, column names as keys. */
  all<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** One database, embedded or on a server. */
export interface SqlDatabase extends SqlExecutor {
  readonly dialect: 'sqlite' | 'postgres';
  /** Where the data lives, without any password: for the start-up line. */
  readonly description: string;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. The
   * work must use the executor it is given, never the database itself.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
