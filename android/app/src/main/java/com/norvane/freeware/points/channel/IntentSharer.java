package com.norvane.freeware.points.channel;

import android.app.Activity;
import android.content.Intent;
import com.norvane.freeware.points.core.Sharer;

/** Opens the system share sheet with a plain-text message. */
final class IntentSharer implements Sharer {
    /** The activity shown now, or null (java.util.function needs Android 7). */
    interface ActivitySource {
        Activity get();
    }

    private final ActivitySource activity;

    IntentSharer(ActivitySource activity) {
        this.activity = activity;
    }

    @Override
    public boolean share(String text, String title) {
        Activity a = activity.get();
        if (a == null || a.isFinishing()) return false;
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        send.putExtra(Intent.EXTRA_TEXT, text);
        if (title != null) send.putExtra(Intent.EXTRA_TITLE, title);
        // startActivity throws when nothing can take the chooser; the caller answers false then.
        a.startActivity(Intent.createChooser(send, title));
        return true;
    }
}
