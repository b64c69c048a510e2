import Capacitor
import PassKit

/// Hands a wallet pass that the web pages fetched to Wallet's own sheet, where the customer
/// adds it: the web view itself does not open pass files.
@objc(WalletPassPlugin)
public class WalletPassPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WalletPassPlugin"
    public let jsName = "WalletPasses"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "addPass", returnType: CAPPluginReturnPromise)
    ]

    /// `pass`: the `.pkpass` file in standard Base64. Resolves once the sheet shows.
    @objc func addPass(_ call: CAPPluginCall) {
        guard let text = call.getString("pass"), let data = Data(base64Encoded: text) else {
            call.reject("No pass was given")
            return
        }
        let pass: PKPass
        do {
            pass = try PKPass(data: data)
        } catch {
            call.reject("The file is not a pass Wallet takes")
            return
        }
        DispatchQueue.main.async {
            guard PKAddPassesViewController.canAddPasses(),
                  let sheet = PKAddPassesViewController(pass: pass),
                  let screen = self.bridge?.viewController else {
                call.reject("Wallet cannot add passes on this device")
                return
            }
            screen.present(sheet, animated: true) { call.resolve() }
        }
    }
}
