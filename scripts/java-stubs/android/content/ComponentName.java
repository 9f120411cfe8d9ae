package android.content;

public final class ComponentName {

    public String getClassName() {
        throw new RuntimeException("Stub!");
    }

    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }
}
