package android.content;

public abstract class Context {
    public android.content.ContentResolver getContentResolver() { return null; }

    public String getPackageName() { return null; }

    public android.content.res.AssetManager getAssets() { return null; }
}
