package expo.modules.ticker

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Repeating timers on the main looper, each sending "onTick" with its id. React Native's own timers run from the
 * display's frame callbacks and stop while the app is in the background; these go on while the process runs, which
 * the playback service keeps it doing.
 */
class TickerModule : Module() {
  private val handler = Handler(Looper.getMainLooper())

  // Read and changed on the main looper only.
  private val tickers = HashMap<Int, Runnable>()

  @Volatile
  private var destroyed = false

  override fun definition() = ModuleDefinition {
    Name("Ticker")

    Events("onTick")

    Function("start") { id: Int, intervalMs: Double ->
      val interval = intervalMs.toLong().coerceAtLeast(1L)
      handler.post { startTicker(id, interval) }
      Unit
    }

    Function("stop") { id: Int ->
      handler.post { stopTicker(id) }
      Unit
    }

    OnDestroy {
      destroyed = true
      handler.removeCallbacksAndMessages(null)
    }
  }

  private fun startTicker(id: Int, intervalMs: Long) {
    stopTicker(id)
    val tick = object : Runnable {
      override fun run() {
        if (destroyed || tickers[id] !== this) return
        handler.postDelayed(this, intervalMs)
        sendEvent("onTick", mapOf("id" to id))
      }
    }
    tickers[id] = tick
    handler.postDelayed(tick, intervalMs)
  }

  private fun stopTicker(id: Int) {
    val tick = tickers.remove(id) ?: return
    handler.removeCallbacks(tick)
  }
}
