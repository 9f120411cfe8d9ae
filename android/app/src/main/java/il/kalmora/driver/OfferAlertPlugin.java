package il.kalmora.driver;

import android.app.Activity;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashSet;
import java.util.Set;

/**
 * Reaches the driver while the app is out of sight. An offer rings on its own high-importance
 * channel with the app's offer sound and carries a full-screen intent, so that with the screen off
 * the app comes up over the lock screen; the activity shows over the lock screen and turns the
 * screen on only while an offer stands. A word about the ride (cancelled) is a heads-up
 * notification on a channel of its own. The local-notifications plugin has no full-screen intent.
 */
@CapacitorPlugin(name = "OfferAlert")
public class OfferAlertPlugin extends Plugin {

    static final String OFFER_CHANNEL = "ride_offers";
    static final String OFFER_CHANNEL_NAME = "הצעות נסיעה";
    static final String RIDE_CHANNEL = "ride_news";
    static final String RIDE_CHANNEL_NAME = "עדכוני נסיעה";
    /** The extra that tells which ride a tap on a notice is about. */
    static final String EXTRA_RIDE = "il.kalmora.driver.noticeRide";

    /** Offers whose notice stands. */
    private final Set<Integer> offers = new HashSet<>();

    @PluginMethod
    public void canUseFullScreen(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", fullScreenAllowed());
        call.resolve(result);
    }

    @PluginMethod
    public void raise(PluginCall call) {
        String kind = call.getString("kind");
        Integer rideId = call.getInt("rideId");
        String title = call.getString("title");
        String text = call.getString("text", "");
        Double endsAt = call.getDouble("endsAt", 0.0);
        if (rideId == null || title == null || !("offer".equals(kind) || "ride".equals(kind))) {
            call.reject("a notice needs a kind, a ride and a title");
            return;
        }
        boolean offer = "offer".equals(kind);
        long end = endsAt == null ? 0 : endsAt.longValue();
        // On the main thread, so that the activity may show over the lock screen before the
        // full-screen intent brings it up.
        getActivity()
            .runOnUiThread(() -> {
                NotificationManager manager = manager();
                createChannels(manager);
                if (offer) {
                    offers.add(rideId);
                    showOverLockScreen(true);
                }
                manager.notify(kind, rideId, build(offer, rideId, title, text, end));
                call.resolve();
            });
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String kind = call.getString("kind");
        Integer rideId = call.getInt("rideId");
        if (rideId == null || kind == null) {
            call.reject("a notice is named by its kind and ride");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                manager().cancel(kind, rideId);
                if ("offer".equals(kind) && offers.remove(rideId) && offers.isEmpty()) {
                    showOverLockScreen(false);
                }
                call.resolve();
            });
    }

    @PluginMethod
    public void openFullScreenSettings(PluginCall call) {
        JSObject result = new JSObject();
        boolean opened = false;
        if (Build.VERSION.SDK_INT >= 34) {
            Intent intent = new Intent(
                Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
                Uri.parse("package:" + getContext().getPackageName())
            );
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(intent);
                opened = true;
            } catch (ActivityNotFoundException e) {
                opened = false;
            }
        }
        result.put("opened", opened);
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        // The page that answers the offers goes with the activity: its notices must not outlive it.
        NotificationManager manager = manager();
        for (Integer rideId : offers) {
            manager.cancel("offer", rideId);
        }
        offers.clear();
    }

    // The status bar draws a small icon as a white mask: the app's monochrome one, as the position
    // notice uses, rather than the launcher icon that would show as a blank square.
    private static int statusIcon(Context context) {
        int icon = context.getResources().getIdentifier("ic_stat_position", "drawable", context.getPackageName());
        return icon != 0 ? icon : context.getApplicationInfo().icon;
    }

    // The builder's own importance and sound serve only phones before notification channels.
    @SuppressWarnings("deprecation")
    private Notification build(boolean offer, int rideId, String title, String text, long end) {
        Context context = getContext();
        Notification.Builder builder = Build.VERSION.SDK_INT >= 26
            ? new Notification.Builder(context, offer ? OFFER_CHANNEL : RIDE_CHANNEL)
            : new Notification.Builder(context);
        String firstLine = text.split("\n", 2)[0];
        PendingIntent open = openApp(rideId, offer);
        builder
            .setSmallIcon(statusIcon(context))
            .setContentTitle(title)
            .setContentText(firstLine)
            .setStyle(new Notification.BigTextStyle().bigText(text))
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setContentIntent(open)
            // An offer's notice goes when the offer ends; a word about the ride when it is read.
            .setAutoCancel(!offer);
        if (Build.VERSION.SDK_INT < 26) {
            // Before channels the notice carries its own importance and sound.
            builder.setPriority(Notification.PRIORITY_HIGH).setDefaults(Notification.DEFAULT_VIBRATE);
            if (offer) {
                builder.setSound(offerSound(), offerAudio());
            } else {
                builder.setDefaults(Notification.DEFAULT_ALL);
            }
        }
        if (offer) {
            builder.setCategory(Notification.CATEGORY_CALL);
            if (end > 0) {
                // The seconds left count down in the notice, and it goes by itself when they run out.
                builder.setWhen(end).setShowWhen(true).setUsesChronometer(true);
                if (Build.VERSION.SDK_INT >= 24) {
                    builder.setChronometerCountDown(true);
                }
                if (Build.VERSION.SDK_INT >= 26) {
                    builder.setTimeoutAfter(Math.max(1000, end - System.currentTimeMillis()));
                }
            }
            // Refused full-screen alerts leave the heads-up notification of the high channel.
            if (fullScreenAllowed()) {
                builder.setFullScreenIntent(open, true);
            }
        }
        return builder.build();
    }

    /** A tap opens the app where it was: the offer's dialog or the ride's word waits there. */
    private PendingIntent openApp(int rideId, boolean offer) {
        Activity activity = getActivity();
        Intent intent = new Intent(getContext(), activity.getClass());
        intent.setAction(Intent.ACTION_MAIN);
        intent.addCategory(Intent.CATEGORY_LAUNCHER);
        intent.putExtra(EXTRA_RIDE, rideId);
        int requestCode = rideId * 2 + (offer ? 1 : 0);
        return PendingIntent.getActivity(
            getContext(),
            requestCode,
            intent,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
    }

    /** Shown over the lock screen and turning the screen on: only while an offer stands. */
    private void showOverLockScreen(boolean on) {
        Activity activity = getActivity();
        if (Build.VERSION.SDK_INT >= 27) {
            activity.setShowWhenLocked(on);
            activity.setTurnScreenOn(on);
            return;
        }
        int flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED | WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON;
        if (on) {
            activity.getWindow().addFlags(flags);
        } else {
            activity.getWindow().clearFlags(flags);
        }
    }

    /** Android 14 lets the driver (or the store) withdraw full-screen alerts; before it they are granted. */
    private boolean fullScreenAllowed() {
        return Build.VERSION.SDK_INT < 34 || manager().canUseFullScreenIntent();
    }

    private void createChannels(NotificationManager manager) {
        if (Build.VERSION.SDK_INT < 26) {
            return;
        }
        NotificationChannel offerChannel = new NotificationChannel(
            OFFER_CHANNEL,
            OFFER_CHANNEL_NAME,
            NotificationManager.IMPORTANCE_HIGH
        );
        offerChannel.setSound(offerSound(), offerAudio());
        offerChannel.enableVibration(true);
        offerChannel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(offerChannel);
        NotificationChannel news = new NotificationChannel(RIDE_CHANNEL, RIDE_CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH);
        news.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(news);
    }

    /** The app's offer sound, res/raw/offer.wav. */
    private Uri offerSound() {
        return Uri.parse("android.resource://" + getContext().getPackageName() + "/raw/offer");
    }

    /** As the page plays it: a ringtone that follows the ringer volume. */
    private AudioAttributes offerAudio() {
        return new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
    }

    private NotificationManager manager() {
        return (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
    }
}
