package com.norvane.freeware.points.channel;

import android.content.Context;
import android.content.SharedPreferences;
import com.norvane.freeware.points.core.PrefsStore;
import java.util.Map;

/** The SharedPreferences group "CapacitorStorage", where the app kept its preferences before. */
final class PhonePrefsLegacy implements PrefsStore.Legacy {
    private final SharedPreferences prefs;

    PhonePrefsLegacy(Context context) {
        prefs = context.getSharedPreferences("CapacitorStorage", Context.MODE_PRIVATE);
    }

    @Override
    public Map<String, ?> all() {
        return prefs.getAll();
    }

    @Override
    public boolean clear() {
        // commit, not apply: the store must know the old copy is gone before it stops asking.
        return prefs.edit().clear().commit();
    }
}
