package expo.modules.eqmodule

import android.media.audiofx.Equalizer
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.math.abs
import kotlin.math.ln
import kotlin.math.roundToInt

/** Centre frequencies of the app's ten bands, band 1 first. */
private val APP_BANDS_HZ = doubleArrayOf(31.0, 62.0, 125.0, 250.0, 500.0, 1000.0, 2000.0, 4000.0, 8000.0, 16000.0)

class EqException(message: String, cause: Throwable? = null) : CodedException(message, cause)

class EqModule : Module() {
  private var equalizer: Equalizer? = null

  override fun definition() = ModuleDefinition {
    Name("EqModule")

    // The track player tells no audio session, so the app passes 0: the output mix.
    AsyncFunction("setup") { sessionId: Int? ->
      release()
      val eq = try {
        Equalizer(0, sessionId ?: 0)
      } catch (e: Exception) {
        throw EqException("The equalizer is not available: ${e.message}", e)
      }
      eq.enabled = true
      equalizer = eq
    }

    // Each band of the device takes the gain of the app band nearest to its centre on a log scale.
    AsyncFunction("setBands") { gains: List<Double> ->
      val eq = equalizer ?: throw EqException("The equalizer is not set up")
      if (gains.size != APP_BANDS_HZ.size) throw EqException("Ten gains are needed, got ${gains.size}")
      val range = eq.bandLevelRange
      val min = range[0].toInt()
      val max = range[1].toInt()
      for (band in 0 until eq.numberOfBands.toInt()) {
        // getCenterFreq answers in milliHertz.
        val centreHz = (eq.getCenterFreq(band.toShort()) / 1000.0).coerceAtLeast(1.0)
        val nearest = APP_BANDS_HZ.indices.minByOrNull { abs(ln(APP_BANDS_HZ[it]) - ln(centreHz)) } ?: 0
        val millibels = (gains[nearest] * 100).roundToInt().coerceIn(min, max)
        eq.setBandLevel(band.toShort(), millibels.toShort())
      }
    }

    OnDestroy { release() }
  }

  private fun release() {
    equalizer?.release()
    equalizer = null
  }
}
