package com.norvane.freeware.points.core;

/** Opens the system's share sheet. */
public interface Sharer {
    /** True when the share sheet was opened. */
    boolean share(String text, String title) throws Exception;
}
