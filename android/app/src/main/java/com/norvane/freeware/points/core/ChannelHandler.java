package com.norvane.freeware.points.core;

import java.util.Map;

/** The host side of one channel: a method name and its arguments in, a result or an error out. */
public interface ChannelHandler {
    /** The result is null, a String, a Boolean, or a Map or List of those. */
    Object handle(String method, Map<String, Object> args) throws ChannelError;

    /** The text argument `name`; "bad_args" when it is missing or not a text. */
    static String text(Map<String, Object> args, String name) throws ChannelError {
        Object v = args.get(name);
        if (!(v instanceof String)) throw new ChannelError("bad_args", "\"" + name + "\" must be a text");
        return (String) v;
    }
}
