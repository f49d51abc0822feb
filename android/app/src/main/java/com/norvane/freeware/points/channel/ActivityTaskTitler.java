package com.norvane.freeware.points.channel;

import android.app.Activity;
import android.app.ActivityManager;
import android.os.Build;
import com.norvane.freeware.points.core.TaskChannel;

/** Sets the label of the app's task in the task switcher, on the UI thread. */
final class ActivityTaskTitler implements TaskChannel.Titler {
    private final IntentSharer.ActivitySource activity;

    ActivityTaskTitler(IntentSharer.ActivitySource activity) {
        this.activity = activity;
    }

    @Override
    @SuppressWarnings("deprecation")
    public void setTitle(String title) {
        Activity a = activity.get();
        if (a == null) throw new IllegalStateException("no activity");
        a.runOnUiThread(() -> {
            ActivityManager.TaskDescription d = Build.VERSION.SDK_INT >= 33
                    ? new ActivityManager.TaskDescription.Builder().setLabel(title).build()
                    : new ActivityManager.TaskDescription(title);
            a.setTaskDescription(d);
        });
    }
}
