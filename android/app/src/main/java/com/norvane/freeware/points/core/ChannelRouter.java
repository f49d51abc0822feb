package com.norvane.freeware.points.core;

import java.util.Collections;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/** Routes a call to the handler registered for its channel name. */
public final class ChannelRouter {
    /** The code the app reads as "no host implementation". */
    public static final String MISSING_CHANNEL = "MISSING_CHANNEL";

    private final Map<String, ChannelHandler> handlers = new ConcurrentHashMap<>();

    public void register(String channel, ChannelHandler handler) {
        handlers.put(channel, handler);
    }

    public Object invoke(String channel, String method, Map<String, Object> args) throws ChannelError {
        ChannelHandler handler = channel == null ? null : handlers.get(channel);
        if (handler == null) throw new ChannelError(MISSING_CHANNEL, "no handler for channel " + channel);
        return handler.handle(method, args == null ? Collections.<String, Object>emptyMap() : args);
    }
}
