import Capacitor
import UIKit

/// The shell's web view, with the app's own plugins registered before the page loads.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ContactPickerPlugin())
    }
}
