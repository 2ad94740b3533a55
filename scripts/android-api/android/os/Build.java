package android.os;

public class Build {
    public static class VERSION {}
    public static class VERSION_CODES {}
}
