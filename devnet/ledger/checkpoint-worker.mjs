// Checkpoints of the ledger's write-ahead log on a thread of their own, with a
// connection of their own: copying a block's pages into the database file and
// waiting for the disk takes tens of milliseconds, which the main thread
// spends answering requests instead. Plain JavaScript: it needs no loader.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 })
db.pragma('synchronous = FULL')

parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close()
    parentPort.close()
    return
  }
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ id: m, ok: true, value: r.checkpointed })
  } catch (e) {
    parentPort.postMessage({ id: m, ok: false, error: e.message })
  }
})
parentPort.postMessage('ready')
