package android.app;

import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;

public class Notification {

    public static final String CATEGORY_CALL = "call";
    public static final int DEFAULT_ALL = ~0;
    public static final int DEFAULT_VIBRATE = 2;
    public static final int VISIBILITY_PUBLIC = 1;

    @Deprecated
    public static final int PRIORITY_HIGH = 1;

    public abstract static class Style {}

    public static class BigTextStyle extends Style {

        public BigTextStyle bigText(CharSequence cs) {
            throw new RuntimeException("Stub!");
        }
    }

    public static class Builder {

        public Builder(Context context, String channelId) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        public Builder(Context context) {
            throw new RuntimeException("Stub!");
        }

        public Builder setSmallIcon(int icon) {
            throw new RuntimeException("Stub!");
        }

        public Builder setContentTitle(CharSequence title) {
            throw new RuntimeException("Stub!");
        }

        public Builder setContentText(CharSequence text) {
            throw new RuntimeException("Stub!");
        }

        public Builder setStyle(Style style) {
            throw new RuntimeException("Stub!");
        }

        public Builder setVisibility(int visibility) {
            throw new RuntimeException("Stub!");
        }

        public Builder setContentIntent(PendingIntent intent) {
            throw new RuntimeException("Stub!");
        }

        public Builder setFullScreenIntent(PendingIntent intent, boolean highPriority) {
            throw new RuntimeException("Stub!");
        }

        public Builder setAutoCancel(boolean autoCancel) {
            throw new RuntimeException("Stub!");
        }

        public Builder setOngoing(boolean ongoing) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        public Builder setPriority(int pri) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        public Builder setDefaults(int defaults) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        public Builder setSound(Uri sound, AudioAttributes audioAttributes) {
            throw new RuntimeException("Stub!");
        }

        public Builder setCategory(String category) {
            throw new RuntimeException("Stub!");
        }

        public Builder setWhen(long when) {
            throw new RuntimeException("Stub!");
        }

        public Builder setShowWhen(boolean show) {
            throw new RuntimeException("Stub!");
        }

        public Builder setUsesChronometer(boolean b) {
            throw new RuntimeException("Stub!");
        }

        public Builder setChronometerCountDown(boolean countDown) {
            throw new RuntimeException("Stub!");
        }

        public Builder setTimeoutAfter(long durationMs) {
            throw new RuntimeException("Stub!");
        }

        public Notification build() {
            throw new RuntimeException("Stub!");
        }
    }
}
