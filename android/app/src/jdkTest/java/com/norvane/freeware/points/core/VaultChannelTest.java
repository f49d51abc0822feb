package com.norvane.freeware.points.core;

import static com.norvane.freeware.points.core.TestRunner.check;
import static com.norvane.freeware.points.core.TestRunner.codeOf;
import static com.norvane.freeware.points.core.TestRunner.equal;

import java.security.InvalidKeyException;
import java.util.HashMap;
import java.util.Map;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

final class VaultChannelTest {
    /** An in-memory key store that can lose its key, invalidate it, or fail. */
    static final class FakeKeys implements VaultKeys {
        Entry current;
        int made;
        int resets;
        boolean failing;
        boolean invalidated;

        @Override
        public Entry find() throws Exception {
            if (failing) throw new IllegalStateException("key store busy");
            if (current == null) return null;
            return invalidated ? new Entry(current.id, new DeadKey()) : current;
        }

        @Override
        public Entry create() throws Exception {
            if (failing) throw new IllegalStateException("key store busy");
            KeyGenerator g = KeyGenerator.getInstance("AES");
            g.init(256);
            invalidated = false;
            current = new Entry("k" + (++made), g.generateKey());
            return current;
        }

        @Override
        public boolean isPermanentlyInvalid(Exception e) {
            return e instanceof InvalidKeyException && invalidated;
        }

        @Override
        public void reset() {
            resets++;
        }
    }

    /** A key the cipher refuses, as the Keystore refuses a permanently invalidated one. */
    static final class DeadKey implements SecretKey {
        private static final long serialVersionUID = 1L;

        @Override
        public String getAlgorithm() {
            return "AES";
        }

        @Override
        public String getFormat() {
            return "RAW";
        }

        @Override
        public byte[] getEncoded() {
            return null;
        }
    }

    static final String LABEL = "sarvo-points/auth-record/v1";

    static Map<String, Object> args(Object... kv) {
        Map<String, Object> m = new HashMap<>();
        for (int i = 0; i < kv.length; i += 2) m.put((String) kv[i], kv[i + 1]);
        return m;
    }

    static void run(TestRunner t) {
        t.test("vaultState is READY (making the key) and asks the store afresh on retry", () -> {
            FakeKeys keys = new FakeKeys();
            VaultChannel v = new VaultChannel(keys);
            equal(args("state", "READY"), v.handle("vaultState", args("retry", false)));
            equal(1, keys.made);
            equal(0, keys.resets);
            equal(args("state", "READY"), v.handle("vaultState", args("retry", true)));
            equal(1, keys.made);
            equal(1, keys.resets);
        });

        t.test("vaultState is not READY while the key store fails", () -> {
            FakeKeys keys = new FakeKeys();
            keys.failing = true;
            equal(args("state", "UNAVAILABLE"), new VaultChannel(keys).handle("vaultState", args("retry", true)));
        });

        t.test("seals to E1: text that opens to the same text under the same label", () -> {
            VaultChannel v = new VaultChannel(new FakeKeys());
            String plain = "{\"token\":\"a.b.c\",\"model\":{\"name\":\"김하늘\"}}";
            String s1 = (String) v.handle("vaultSeal", args("text", plain, "aad", LABEL));
            String s2 = (String) v.handle("vaultSeal", args("text", plain, "aad", LABEL));
            check(s1.startsWith("E1:k1:"), s1);
            check(!s1.equals(s2), "a fresh IV per seal");
            check(!s1.contains("token"), "sealed text hides the plain text");
            equal(plain, v.handle("vaultOpen", args("text", s1, "aad", LABEL)));
            equal(plain, v.handle("vaultOpen", args("text", s2, "aad", LABEL)));
            equal("", v.open(v.seal("", LABEL), LABEL));
        });

        t.test("another label, a damaged text or a malformed one are not \"locked\"", () -> {
            VaultChannel v = new VaultChannel(new FakeKeys());
            String s = v.seal("secret", LABEL);
            // Change a character inside the cipher text: the last one may carry only padding bits,
            // which a strict decoder refuses as malformed rather than failing to open.
            int at = s.length() - 6;
            String damaged = s.substring(0, at) + (s.charAt(at) == 'A' ? 'B' : 'A') + s.substring(at + 1);
            equal("open_failed", codeOf(() -> v.open(s, "other-purpose")));
            equal("open_failed", codeOf(() -> v.open(damaged, LABEL)));
            equal("bad_format", codeOf(() -> v.open("E1:nonsense", LABEL)));
            equal("bad_args", codeOf(() -> v.handle("vaultOpen", args("text", s))));
            equal("UNIMPLEMENTED", codeOf(() -> v.handle("vaultErase", args())));
        });

        t.test("answers \"locked\" when the key is missing or was replaced", () -> {
            FakeKeys keys = new FakeKeys();
            VaultChannel v = new VaultChannel(keys);
            String s = v.seal("gone", LABEL);
            keys.current = null;
            equal("locked", codeOf(() -> v.open(s, LABEL)));
            String fresh = v.seal("new", LABEL);
            equal("new", v.open(fresh, LABEL));
            equal("locked", codeOf(() -> v.open(s, LABEL)));
        });

        t.test("answers \"locked\" for a permanently invalidated key, and sealing replaces it", () -> {
            FakeKeys keys = new FakeKeys();
            VaultChannel v = new VaultChannel(keys);
            String s = v.seal("x", LABEL);
            keys.invalidated = true;
            equal("locked", codeOf(() -> v.open(s, LABEL)));
            String again = v.seal("y", LABEL);
            check(again.startsWith("E1:k2:"), again);
            equal("y", v.open(again, LABEL));
        });

        t.test("a key store that fails for now is \"unavailable\", not \"locked\"", () -> {
            FakeKeys keys = new FakeKeys();
            VaultChannel v = new VaultChannel(keys);
            String s = v.seal("x", LABEL);
            keys.failing = true;
            equal("unavailable", codeOf(() -> v.open(s, LABEL)));
            equal("seal_failed", codeOf(() -> v.seal("x", LABEL)));
            keys.failing = false;
            equal("x", v.open(s, LABEL));
        });

        t.test("the router answers MISSING_CHANNEL for a channel without a handler", () -> {
            ChannelRouter r = new ChannelRouter();
            r.register(VaultChannel.NAME, new VaultChannel(new FakeKeys()));
            equal(args("state", "READY"), r.invoke(VaultChannel.NAME, "vaultState", null));
            equal(ChannelRouter.MISSING_CHANNEL, codeOf(() -> r.invoke(ShareChannel.NAME, "shareText", args())));
        });
    }
}
