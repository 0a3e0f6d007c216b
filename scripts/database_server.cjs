// Runs pouchdb-server with the arguments given, under a umask that leaves every file and
// folder it makes readable by its owner only; it ends with the log server that started it.
process.umask(0o077);
if (process.send !== undefined) process.on('disconnect', () => process.exit(0));
require('pouchdb-server/lib/index.js');
