// One IndexedDB object store that survives a dropped connection. Some
// browsers close the connections of a page kept in the background without
// telling it ("database connection is closing", "connection ... lost"); the
// next operation then fails. Such a failure closes the connection, opens a
// new one and runs the operation once more. The retry is safe: the failed
// transaction never started or was aborted, so none of its writes are kept.
import { promisifyRequest, type UseStore } from 'idb-keyval'

export interface ResilientStore {
  use: UseStore
  /** Drops the connection; the next operation opens a new one. */
  close(): void
}

const LOST = /closing|closed|connection.*lost|lost.*connection/i

export function isLostConnection(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const { name, message } = e as { name?: unknown; message?: unknown }
  if (name === 'InvalidStateError') return true
  return (name === 'UnknownError' || name === 'AbortError') && LOST.test(String(message ?? ''))
}

export function resilientStore(dbName: string, storeName: string): ResilientStore {
  let dbp: Promise<IDBDatabase> | undefined

  const open = (): Promise<IDBDatabase> => {
    if (dbp) return dbp
    const request = indexedDB.open(dbName)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    const p = promisifyRequest(request)
    dbp = p
    p.then(
      (db) => {
        db.onclose = () => {
          if (dbp === p) dbp = undefined
        }
      },
      () => {
        if (dbp === p) dbp = undefined
      },
    )
    return p
  }

  const drop = (db: IDBDatabase | undefined) => {
    try {
      db?.close()
    } catch {
      // Already closed.
    }
    dbp = undefined
  }

  const use: UseStore = async (txMode, callback) => {
    for (let attempt = 0; ; attempt++) {
      let db: IDBDatabase | undefined
      try {
        db = await open()
        return await callback(db.transaction(storeName, txMode).objectStore(storeName))
      } catch (e) {
        if (attempt > 0 || !isLostConnection(e)) throw e
        drop(db)
      }
    }
  }

  return {
    use,
    close: () => {
      const p = dbp
      dbp = undefined
      p?.then((db) => db.close(), () => {})
    },
  }
}
