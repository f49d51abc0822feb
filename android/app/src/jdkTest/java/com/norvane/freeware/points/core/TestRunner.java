package com.norvane.freeware.points.core;

import java.util.ArrayList;
import java.util.List;

/** A tiny test runner: named cases, one line per failure, and a closing "N passed, M failed". */
public final class TestRunner {
    public interface Body {
        void run() throws Exception;
    }

    private final List<String> failures = new ArrayList<>();
    private int passed;

    public void test(String name, Body body) {
        try {
            body.run();
            passed++;
            System.out.println("  ok  " + name);
        } catch (Throwable t) {
            failures.add(name);
            System.out.println("  FAIL " + name + ": " + t);
        }
    }

    public static void check(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    public static void equal(Object expected, Object actual) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError("expected <" + expected + "> but was <" + actual + ">");
        }
    }

    /** Runs `body` and returns the code of the ChannelError it must throw. */
    public static String codeOf(Body body) throws Exception {
        try {
            body.run();
        } catch (ChannelError e) {
            return e.code;
        }
        throw new AssertionError("expected a ChannelError");
    }

    public static void main(String[] args) {
        TestRunner t = new TestRunner();
        SealedTextTest.run(t);
        VaultChannelTest.run(t);
        ShareChannelTest.run(t);
        PrefsChannelTest.run(t);
        TaskChannelTest.run(t);
        System.out.println(t.passed + " passed, " + t.failures.size() + " failed");
        System.exit(t.failures.isEmpty() ? 0 : 1);
    }
}
