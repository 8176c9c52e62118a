// Starts the local service: PORT (5180), HOST (127.0.0.1), LUMETTA_DATA (./data).
import path from 'node:path'
import { createService } from './app'
import { ROOT, setting } from './env'
import { demoAccountName } from './modules/core'

const port = Number(setting('PORT', '5180'))
const host = setting('HOST', '127.0.0.1')
/**
 * An absolute LUMETTA_DATA replaces ROOT, while a relative one, like the default data, lands under
 * it whatever the working directory.
 */
const dataDir = path.resolve(ROOT, setting('LUMETTA_DATA', 'data'))

// The failure handler passed as the second argument covers only createService rejecting, not an
// error thrown inside the success handler.
createService({ port, host, dataDir }).then(
  (service) => {
    // Requests in flight finish and the database closes cleanly (its WAL checkpointed) before the process ends.
    let stopping = false
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        // Both signals share the flag, so a second Ctrl+C, or a SIGTERM after a SIGINT, returns
        // here and close() runs only once.
        if (stopping) return
        stopping = true
        console.log(`${signal}: stopping the local service…`)
        service.close().then(
          () => process.exit(0),
          (e: unknown) => {
            console.error('The local service did not close cleanly:', e instanceof Error ? e.message : e)
            // A non-zero exit code tells whatever started the process that the shutdown failed.
            process.exit(1)
          },
        )
      })
    }
    console.log('')
    console.log(`Lumetta is running: open ${service.origin}/ in a browser (a phone-sized window suits it best).`)
    console.log(`Sign in with the demo account ${demoAccountName()} ("账号登录"), or by SMS code: the code appears in this log.`)
    console.log(`Data: ${dataDir}`)
    console.log('')
  },
  (e: unknown) => {
    console.error('The local service could not start:', e instanceof Error ? e.message : e)
    process.exit(1)
  },
)
