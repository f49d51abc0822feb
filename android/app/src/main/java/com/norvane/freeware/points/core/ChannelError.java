package com.norvane.freeware.points.core;

/** An error answered over a channel: a code the app reads, and a message for people. */
public final class ChannelError extends Exception {
    private static final long serialVersionUID = 1L;
    public final String code;

    public ChannelError(String code, String message) {
        super(message);
        this.code = code;
    }

    public ChannelError(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }
}
