// PouchDB's browser build ships no types; the outbox describes the little it uses itself.
declare module 'pouchdb-browser' {
  const PouchDB: unknown;
  export default PouchDB;
}
