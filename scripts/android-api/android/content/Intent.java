package android.content;

public class Intent {
    public static final String ACTION_PICK = "android.intent.action.PICK";
    public Intent(String action, android.net.Uri data) {}
    public android.net.Uri getData() { return null; }
}
