// The part of PouchDB's Node API the log server's store uses (the packages ship no types).

declare module 'pouchdb-core' {
  // Every field is optional, so code that catches one must test for status, such as 404 from get,
  // before relying on it.
  export interface PouchError {
    status?: number;
    name?: string;
    reason?: string;
    message?: string;
  }

  export interface PouchDatabase {
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    get(id: string): Promise<Record<string, unknown>>;
    put(doc: object): Promise<{ ok: boolean; id: string; rev: string }>;
    /**
     * With new_edits false the documents keep the revisions they carry, as replication needs. A
     * failed document is reported in its own entry and does not reject the call.
     */
    bulkDocs(
      docs: object[],
      options?: { new_edits?: boolean },
    ): Promise<{ id?: string; rev?: string; error?: unknown; name?: string; reason?: string }[]>;
    /**
     * With keys, rows follow the order asked, and an unknown id gets a row with error and no
     * value.
     */
    allDocs(options: {
      keys?: string[];
      include_docs?: boolean;
      limit?: number;
      startkey?: string;
    }): Promise<{
      total_rows: number;
      offset: number;
      rows: {
        id: string;
        key: string;
        value?: { rev: string; deleted?: boolean };
        error?: string;
        doc?: Record<string, unknown>;
      }[];
    }>;
    revsDiff(request: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>;
    /**
     * since is exclusive: passing last_seq back continues after the last change read.
     */
    changes(options: { since: number; limit: number; include_docs: true }): Promise<{
      results: { id: string; seq: number; doc?: Record<string, unknown> }[];
      last_seq: number;
    }>;
    close(): Promise<void>;
  }

  interface PouchConstructor {
    new (name: string, options?: { adapter?: string }): PouchDatabase;
    /**
     * An adapter has to be registered here before a database is constructed with it.
     */
    plugin(plugin: unknown): PouchConstructor;
  }

  const PouchDB: PouchConstructor;
  export default PouchDB;
}

declare module 'pouchdb-adapter-leveldb' {
  const plugin: unknown;
  export default plugin;
}
