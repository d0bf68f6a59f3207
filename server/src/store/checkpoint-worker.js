'use strict';
// Entry of the thread that checkpoints the server's database (see wal-checkpoints.ts): it copies
// the write-ahead log into the database file every few milliseconds, so the serving thread's
// commits only append to the log. A checkpoint that meets another never waits for it.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma(`synchronous = ${workerData.synchronous}`);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
