package com.norvane.freeware.points.core;

import java.util.Map;

/** The host side of the share channel: "shareText" answers whether the share sheet opened. */
public final class ShareChannel implements ChannelHandler {
    public static final String NAME = "com.norvane.freeware.points/share";

    private final Sharer sharer;

    public ShareChannel(Sharer sharer) {
        this.sharer = sharer;
    }

    @Override
    public Object handle(String method, Map<String, Object> args) throws ChannelError {
        if (!"shareText".equals(method)) throw new ChannelError("UNIMPLEMENTED", "no method " + method);
        Object text = args.get("text");
        Object title = args.get("title");
        if (!(text instanceof String) || ((String) text).isEmpty()) return Boolean.FALSE;
        try {
            return sharer.share((String) text, title instanceof String ? (String) title : null);
        } catch (Exception e) {
            return Boolean.FALSE;
        }
    }
}
