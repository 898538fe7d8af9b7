// Checkpoints the SQLite write-ahead log on a connection of its own, in a worker thread:
// copying the log into the database and syncing it takes milliseconds that the event loop
// spent inside some presence's commit, every few seconds, while every reader waited.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.dbPath, { fileMustExist: true });
// A checkpoint never waits for the server's writers or readers: what they hold is copied
// on a later turn.
db.pragma('busy_timeout = 0');

function checkpoint() {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
}

const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  // Nothing left to keep the thread: it ends.
  parentPort.close();
});
parentPort.postMessage('ready');
