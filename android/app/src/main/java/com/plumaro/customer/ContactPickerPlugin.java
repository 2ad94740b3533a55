package com.plumaro.customer;

import android.app.Activity;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.ContactsContract.CommonDataKinds.Phone;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's phone number picker. The picker grants read access to the one entry the customer
 * picked, so the app declares no contacts permission at all.
 */
@CapacitorPlugin(name = "ContactPicker")
public class ContactPickerPlugin extends Plugin {

    @PluginMethod
    public void pick(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_PICK, Phone.CONTENT_URI);
        startActivityForResult(call, intent, "picked");
    }

    @ActivityCallback
    private void picked(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        Intent data = result.getData();
        Uri entry = data == null ? null : data.getData();
        if (result.getResultCode() != Activity.RESULT_OK || entry == null) {
            call.reject("cancelled");
            return;
        }
        String[] columns = { Phone.DISPLAY_NAME, Phone.NUMBER };
        try (Cursor row = getContext().getContentResolver().query(entry, columns, null, null, null)) {
            if (row == null || !row.moveToFirst()) {
                call.reject("nothing picked");
                return;
            }
            JSObject contact = new JSObject();
            contact.put("name", row.getString(0));
            JSArray numbers = new JSArray();
            String number = row.getString(1);
            if (number != null) {
                numbers.put(number);
            }
            contact.put("phoneNumbers", numbers);
            call.resolve(contact);
        } catch (SecurityException refused) {
            call.reject("not readable", refused);
        }
    }
}
