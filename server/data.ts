// Every query the request handlers run, each returning a typed row: the handlers hold no SQL. Column
// names come from the code, never from a request; values are always bound. The schema lives in
// db.ts, the demo data in seed.ts; the queries in queries/, one file per kind of record.
export * from './queries/archive.ts';
export * from './queries/content.ts';
export * from './queries/filter.ts';
export * from './queries/forms.ts';
export * from './queries/members.ts';
export * from './queries/options.ts';
export * from './queries/usage.ts';
