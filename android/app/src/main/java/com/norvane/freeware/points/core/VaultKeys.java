package com.norvane.freeware.points.core;

import javax.crypto.SecretKey;

/** Where the vault's one AES key lives (the Android Keystore on the phone). */
public interface VaultKeys {
    /** A key together with the id written into every text it seals. */
    final class Entry {
        public final String id;
        public final SecretKey key;

        public Entry(String id, SecretKey key) {
            this.id = id;
            this.key = key;
        }
    }

    /** The current key, or null when there is none. */
    Entry find() throws Exception;

    /** Makes a new key (dropping any old one) and returns it. */
    Entry create() throws Exception;

    /** True when the failure says the key can never be used again (e.g. it was invalidated). */
    boolean isPermanentlyInvalid(Exception e);

    /** Forgets cached state, so the next call asks the key store afresh. */
    void reset();
}
