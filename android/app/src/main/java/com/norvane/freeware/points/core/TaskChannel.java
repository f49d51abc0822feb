package com.norvane.freeware.points.core;

import java.util.Map;

/**
 * The host side of the task channel: "setTaskTitle" gives the app's task (as the task switcher
 * shows it) the title in the language the app shows, and answers whether that was done.
 */
public final class TaskChannel implements ChannelHandler {
    public static final String NAME = "com.norvane.freeware.points/task";

    /** Where the title goes (the activity's task description on the phone). */
    public interface Titler {
        void setTitle(String title) throws Exception;
    }

    private final Titler titler;

    public TaskChannel(Titler titler) {
        this.titler = titler;
    }

    @Override
    public Object handle(String method, Map<String, Object> args) throws ChannelError {
        if (!"setTaskTitle".equals(method)) throw new ChannelError("UNIMPLEMENTED", "no method " + method);
        Object title = args.get("title");
        if (!(title instanceof String) || ((String) title).trim().isEmpty()) return Boolean.FALSE;
        try {
            titler.setTitle((String) title);
            return Boolean.TRUE;
        } catch (Exception e) {
            return Boolean.FALSE;
        }
    }
}
