package com.norvane.freeware.points.core;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Collections;
import java.util.Map;
import java.util.Properties;
import java.util.TreeMap;

/**
 * The app's preference store on the phone: one file of string pairs. Every call reads the file,
 * so what it answers is what storage holds; every change is written to a new file, synced and
 * renamed over the old one, and answers whether that all succeeded (a failed change leaves the
 * old file as it was). The pairs of the store the app used before (Capacitor's
 * SharedPreferences) are carried over once, before the first call.
 */
public final class PrefsStore {
    /** The store the pairs were kept in before. */
    public interface Legacy {
        /** Every pair it holds (values that are not texts are left behind). */
        Map<String, ?> all() throws Exception;

        /** Empties it; true when that was persisted. */
        boolean clear() throws Exception;
    }

    private final File file;
    private final File next;
    private final Legacy legacy;
    private boolean adopted;

    public PrefsStore(File file, Legacy legacy) {
        this.file = file;
        this.next = new File(file.getPath() + ".new");
        this.legacy = legacy;
    }

    /** Every pair in storage. */
    public synchronized Map<String, String> all() throws IOException {
        adoptLegacy();
        return Collections.unmodifiableMap(read());
    }

    /** The value stored under the key, or null. */
    public synchronized String get(String key) throws IOException {
        return all().get(key);
    }

    /** Stores the pair; true when it was persisted. */
    public synchronized boolean set(String key, String value) {
        return change(key, value);
    }

    /** Removes the key; true when the removal was persisted. */
    public synchronized boolean remove(String key) {
        return change(key, null);
    }

    private boolean change(String key, String value) {
        try {
            adoptLegacy();
            Map<String, String> pairs = read();
            if (value == null) pairs.remove(key);
            else pairs.put(key, value);
            return write(pairs);
        } catch (IOException e) {
            return false;
        }
    }

    private Map<String, String> read() throws IOException {
        Map<String, String> pairs = new TreeMap<>();
        if (!file.exists()) return pairs;
        Properties p = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            p.load(in);
        }
        for (String name : p.stringPropertyNames()) pairs.put(name, p.getProperty(name));
        return pairs;
    }

    private boolean write(Map<String, String> pairs) {
        Properties p = new Properties();
        p.putAll(pairs);
        try (FileOutputStream out = new FileOutputStream(next)) {
            // The byte form escapes every character beyond ASCII, lone surrogates included.
            p.store(out, null);
            out.getFD().sync();
        } catch (IOException e) {
            next.delete();
            return false;
        }
        if (next.renameTo(file)) return true;
        next.delete();
        return false;
    }

    // Carried over only into a store that does not exist yet, so a later start cannot bring back
    // pairs removed since; the old store is emptied once its pairs are safe here.
    private void adoptLegacy() throws IOException {
        if (adopted) return;
        try {
            if (!file.exists()) {
                Map<String, String> pairs = new TreeMap<>();
                for (Map.Entry<String, ?> e : legacy.all().entrySet()) {
                    if (e.getValue() instanceof String) pairs.put(e.getKey(), (String) e.getValue());
                }
                if (!write(pairs)) throw new IOException("the carried-over preferences were not written");
            }
            adopted = legacy.clear();
        } catch (IOException e) {
            throw e;
        } catch (Exception e) {
            throw new IOException("the earlier preferences could not be read", e);
        }
    }
}
