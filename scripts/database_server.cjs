// Runs pouchdb-server with the arguments given, under a umask that leaves every file and
// folder it makes readable by its owner only.
process.umask(0o077);
require('pouchdb-server/lib/index.js');
