import Capacitor
import Contacts
import ContactsUI

/// The system's contact picker. It runs outside the app and hands over only the contact the customer
/// chose, so the app asks for no contacts permission.
@objc(ContactPickerPlugin)
public class ContactPickerPlugin: CAPPlugin, CAPBridgedPlugin, CNContactPickerDelegate {
    public let identifier = "ContactPickerPlugin"
    public let jsName = "ContactPicker"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pick", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    @objc func pick(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.pending?.reject("cancelled")
            self.pending = call
            let picker = CNContactPickerViewController()
            picker.delegate = self
            picker.displayedPropertyKeys = [CNContactPhoneNumbersKey]
            self.bridge?.viewController?.present(picker, animated: true)
        }
    }

    public func contactPicker(_ picker: CNContactPickerViewController, didSelect contact: CNContact) {
        // The picked contact holds only the keys the picker fetched: read none that is missing.
        let nameKeys = CNContactFormatter.descriptorForRequiredKeys(for: .fullName)
        let name = contact.areKeysAvailable([nameKeys])
            ? CNContactFormatter.string(from: contact, style: .fullName) ?? ""
            : ""
        let numbers = contact.isKeyAvailable(CNContactPhoneNumbersKey)
            ? contact.phoneNumbers.map { $0.value.stringValue }
            : []
        pending?.resolve(["name": name, "phoneNumbers": numbers])
        pending = nil
    }

    public func contactPickerDidCancel(_ picker: CNContactPickerViewController) {
        pending?.reject("cancelled")
        pending = nil
    }
}
