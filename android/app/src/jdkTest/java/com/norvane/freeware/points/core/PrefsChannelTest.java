package com.norvane.freeware.points.core;

import static com.norvane.freeware.points.core.TestRunner.check;
import static com.norvane.freeware.points.core.TestRunner.codeOf;
import static com.norvane.freeware.points.core.TestRunner.equal;
import static com.norvane.freeware.points.core.VaultChannelTest.args;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

final class PrefsChannelTest {
    /** The old SharedPreferences group: its pairs, and whether clearing it is persisted. */
    static final class FakeLegacy implements PrefsStore.Legacy {
        final Map<String, Object> pairs = new HashMap<>();
        boolean clearFails;
        int reads;

        @Override
        public Map<String, ?> all() {
            reads++;
            return new HashMap<>(pairs);
        }

        @Override
        public boolean clear() {
            if (clearFails) return false;
            pairs.clear();
            return true;
        }
    }

    private static final List<File> dirs = new ArrayList<>();

    private static File freshFile() throws Exception {
        File dir = Files.createTempDirectory("points-prefs").toFile();
        dirs.add(dir);
        return new File(dir, "points_prefs.properties");
    }

    private static void delete(File f) {
        File[] inside = f.listFiles();
        if (inside != null) for (File g : inside) delete(g);
        f.delete();
    }

    private static PrefsChannel channel(File file, PrefsStore.Legacy legacy) {
        return new PrefsChannel(new PrefsStore(file, legacy));
    }

    static void run(TestRunner t) {
        t.test("writes are persisted: another store over the same file reads them", () -> {
            File file = freshFile();
            PrefsChannel first = channel(file, new FakeLegacy());
            String odd = "한국어 = : # ! \\ \n\t \uD83D\uDE00 lone \uD800 end";
            equal(true, first.handle("prefsSet", args("key", "server", "value", "http://10.0.2.2:8090")));
            equal(true, first.handle("prefsSet", args("key", "auth_v1", "value", odd)));
            equal(true, first.handle("prefsSet", args("key", "key = with: odd#chars", "value", "")));
            equal(true, first.handle("prefsRemove", args("key", "server")));
            equal(true, first.handle("prefsRemove", args("key", "never-stored")));
            PrefsChannel again = channel(file, new FakeLegacy());
            equal(List.of("auth_v1", "key = with: odd#chars"), again.handle("prefsKeys", args()));
            equal(odd, again.handle("prefsGet", args("key", "auth_v1")));
            equal("", again.handle("prefsGet", args("key", "key = with: odd#chars")));
            equal(null, again.handle("prefsGet", args("key", "server")));
        });

        t.test("a write that cannot be persisted answers false and leaves storage as it was", () -> {
            File file = freshFile();
            PrefsChannel prefs = channel(file, new FakeLegacy());
            equal(true, prefs.handle("prefsSet", args("key", "auth_v1", "value", "E1:old")));
            // A directory where the new file must go: no write can succeed, even for root.
            File blocker = new File(file.getPath() + ".new");
            check(blocker.mkdir() && new File(blocker, "x").createNewFile(), "blocker made");
            equal(false, prefs.handle("prefsSet", args("key", "auth_v1", "value", "E1:new")));
            equal(false, prefs.handle("prefsRemove", args("key", "auth_v1")));
            equal("E1:old", prefs.handle("prefsGet", args("key", "auth_v1")));
            equal(List.of("auth_v1"), channel(file, new FakeLegacy()).handle("prefsKeys", args()));
        });

        t.test("reads answer what the file holds now, not what was written before", () -> {
            File file = freshFile();
            PrefsChannel prefs = channel(file, new FakeLegacy());
            equal(true, prefs.handle("prefsSet", args("key", "locale", "value", "ko")));
            // Another writer (here a second store) changes storage behind the first one's back.
            equal(true, channel(file, new FakeLegacy()).handle("prefsSet", args("key", "locale", "value", "en")));
            equal("en", prefs.handle("prefsGet", args("key", "locale")));
            check(file.delete(), "file removed");
            equal(new ArrayList<String>(), prefs.handle("prefsKeys", args()));
        });

        t.test("carries the old store's text pairs over once and empties it", () -> {
            File file = freshFile();
            FakeLegacy legacy = new FakeLegacy();
            legacy.pairs.put("auth_v1", "E1:sealed");
            legacy.pairs.put("device_id", "abc123");
            legacy.pairs.put("counter", 3);
            PrefsChannel prefs = channel(file, legacy);
            equal(List.of("auth_v1", "device_id"), prefs.handle("prefsKeys", args()));
            equal("E1:sealed", prefs.handle("prefsGet", args("key", "auth_v1")));
            equal(0, legacy.pairs.size());
            equal(true, prefs.handle("prefsRemove", args("key", "auth_v1")));
            // A later start does not bring back what was removed, even if the old store had kept it.
            legacy.pairs.put("auth_v1", "E1:stale");
            PrefsChannel later = channel(file, legacy);
            equal(List.of("device_id"), later.handle("prefsKeys", args()));
            equal(0, legacy.pairs.size());
        });

        t.test("empties the old store again on the next call when emptying it failed", () -> {
            File file = freshFile();
            FakeLegacy legacy = new FakeLegacy();
            legacy.pairs.put("locale", "ko");
            legacy.clearFails = true;
            PrefsChannel prefs = channel(file, legacy);
            equal("ko", prefs.handle("prefsGet", args("key", "locale")));
            equal(1, legacy.pairs.size());
            legacy.clearFails = false;
            equal(true, prefs.handle("prefsSet", args("key", "locale", "value", "en")));
            equal(0, legacy.pairs.size());
            equal(1, legacy.reads);
        });

        t.test("refuses calls it cannot read and reports a file it cannot read", () -> {
            File file = freshFile();
            PrefsChannel prefs = channel(file, new FakeLegacy());
            equal("bad_args", codeOf(() -> prefs.handle("prefsSet", args("key", "k"))));
            equal("bad_args", codeOf(() -> prefs.handle("prefsGet", args("key", 5))));
            equal("UNIMPLEMENTED", codeOf(() -> prefs.handle("prefsClear", args())));
            check(file.mkdir(), "a directory where the file should be");
            equal("read_failed", codeOf(() -> prefs.handle("prefsKeys", args())));
            equal(false, prefs.handle("prefsSet", args("key", "k", "value", "v")));
        });

        for (File dir : dirs) delete(dir);
    }
}
