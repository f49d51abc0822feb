package com.norvane.freeware.points.core;

import java.util.Map;

/** The host side of one channel: a method name and its arguments in, a result or an error out. */
public interface ChannelHandler {
    /** The result is null, a String, a Boolean or a Map of those. */
    Object handle(String method, Map<String, Object> args) throws ChannelError;
}
