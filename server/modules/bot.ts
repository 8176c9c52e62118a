// The AI explanation socket: the caller's token is checked before the
// upgrade; the explanation streams as JSON frames and the socket closes when
// it ends or the client leaves.
import { setting } from '../env'
import { runBot } from '../bot/bot'
import { relayConfig } from '../bot/relay'
import type { ServiceModule } from '../registry'

const bot: ServiceModule = {
  register(r) {
    let relay: ReturnType<typeof relayConfig> | null = null
    r.socket('/uni/bot.aspx', { limit: { max: 30, window: '1 minute' } }, (conn, ctx) => {
      // Read once, on the first stream, so a bad setting is logged once.
      if (relay === null) relay = relayConfig(setting, ctx.log)
      const stop = new AbortController()
      conn.onClose(() => stop.abort())
      const send = (frame: unknown) => {
        if (!stop.signal.aborted) conn.send(JSON.stringify(frame))
      }
      runBot({ db: ctx.db, user: ctx.user, params: ctx.params, send, signal: stop.signal, log: ctx.log, relay })
        .catch((err: unknown) => ctx.log(`AI stream failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => {
          if (!stop.signal.aborted) conn.close(1000)
        })
    })
  },
}

export default bot
