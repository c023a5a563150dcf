// The little of better-sqlite3 (an optional dependency: native SQLite for Node) that the database
// benchmark uses.
declare module 'better-sqlite3' {
  export interface Statement {
    run(...params: unknown[]): unknown;
    raw(on?: boolean): Statement;
    all(...params: unknown[]): unknown[];
  }
  export interface Database {
    exec(sql: string): Database;
    prepare(sql: string): Statement;
    transaction<F extends (...args: never[]) => unknown>(fn: F): F;
    close(): void;
  }
  const Database: new (filename: string) => Database;
  export default Database;
}
