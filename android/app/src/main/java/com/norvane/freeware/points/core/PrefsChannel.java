package com.norvane.freeware.points.core;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Map;

/**
 * The host side of the preference channel over a {@link PrefsStore}: "prefsKeys" and "prefsGet"
 * read storage itself, "prefsSet" and "prefsRemove" answer whether the change was persisted.
 */
public final class PrefsChannel implements ChannelHandler {
    public static final String NAME = "com.norvane.freeware.points/prefs";

    private final PrefsStore store;

    public PrefsChannel(PrefsStore store) {
        this.store = store;
    }

    @Override
    public Object handle(String method, Map<String, Object> args) throws ChannelError {
        try {
            switch (method == null ? "" : method) {
                case "prefsKeys":
                    return new ArrayList<>(store.all().keySet());
                case "prefsGet":
                    return store.get(ChannelHandler.text(args, "key"));
                case "prefsSet":
                    return store.set(ChannelHandler.text(args, "key"), ChannelHandler.text(args, "value"));
                case "prefsRemove":
                    return store.remove(ChannelHandler.text(args, "key"));
                default:
                    throw new ChannelError("UNIMPLEMENTED", "no method " + method);
            }
        } catch (IOException e) {
            throw new ChannelError("read_failed", String.valueOf(e.getMessage()), e);
        }
    }
}
