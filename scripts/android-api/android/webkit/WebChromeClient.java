package android.webkit;

public class WebChromeClient {
    public abstract static class FileChooserParams {}
    public interface CustomViewCallback {}
}
