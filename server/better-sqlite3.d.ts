// The part of better-sqlite3's API this server uses (the package ships no types of its own).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      /**
       * May be a bigint, which is why insertForm converts it with Number before using it as an id.
       */
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      run(...params: unknown[]): RunResult;
      /**
       * Gives undefined when no row matches; the row's shape is the caller's cast, unchecked.
       */
      get(...params: unknown[]): unknown;
      all(...params: unknown[]): unknown[];
    }
    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): this;
      pragma(source: string): unknown;
      /**
       * Only wraps the function: nothing runs until the result is called.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F;
      function(name: string, options: { deterministic?: boolean }, fn: (...args: never[]) => unknown): this;
      close(): this;
      readonly open: boolean;
    }
  }
  const Database: new (file: string, options?: { readonly?: boolean }) => Database.Database;
  export default Database;
}
