import UIKit
import Capacitor

/// The app's web view, with a bar in the brand red behind the status bar. The web pages keep
/// that strip free (they pad their headers by the safe area), so the bar hides nothing.
class MainViewController: CAPBridgeViewController {
    private let statusBarBackground = UIView()

    /// The app's own plugins, which live in the app rather than in a package.
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(WalletPassPlugin())
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        statusBarBackground.backgroundColor = UIColor(red: 0xCC / 255.0, green: 0x2A / 255.0, blue: 0x32 / 255.0, alpha: 1)
        statusBarBackground.isUserInteractionEnabled = false
        statusBarBackground.translatesAutoresizingMaskIntoConstraints = false
        view.addSubview(statusBarBackground)
        NSLayoutConstraint.activate([
            statusBarBackground.topAnchor.constraint(equalTo: view.topAnchor),
            statusBarBackground.leadingAnchor.constraint(equalTo: view.leadingAnchor),
            statusBarBackground.trailingAnchor.constraint(equalTo: view.trailingAnchor),
            statusBarBackground.bottomAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor)
        ])
    }
}
