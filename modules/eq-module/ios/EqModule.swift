import ExpoModulesCore

// The audio engine plays through AVPlayer, which an AVAudioUnitEQ cannot reach without replacing the
// engine: iOS keeps the gains (so that the player's calls succeed) but does not change the sound.
public class EqModule: Module {
  private var gains = [Double](repeating: 0, count: 10)

  public func definition() -> ModuleDefinition {
    Name("EqModule")

    AsyncFunction("setup") {}

    AsyncFunction("setBands") { (values: [Double]) throws in
      guard values.count == 10 else {
        throw BandCountException(values.count)
      }
      self.gains = values.map { min(15, max(-15, $0)) }
    }
  }
}

internal final class BandCountException: GenericException<Int> {
  override var reason: String {
    "Ten gains are needed, got \(param)"
  }
}
