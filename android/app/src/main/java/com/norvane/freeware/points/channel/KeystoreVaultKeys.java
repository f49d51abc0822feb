package com.norvane.freeware.points.channel;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import com.norvane.freeware.points.core.VaultKeys;
import java.security.Key;
import java.security.KeyStore;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * The vault key in the Android Keystore: a 256-bit AES-GCM key that never leaves it. The alias
 * carries a random id, which the sealed texts name, so a replaced key is told apart from a
 * damaged text.
 */
final class KeystoreVaultKeys implements VaultKeys {
    private static final String STORE = "AndroidKeyStore";
    private static final String PREFIX = "sarvo_points_vault_";
    private static final char[] ID_CHARS = "abcdefghijklmnopqrstuvwxyz0123456789".toCharArray();

    private final SecureRandom random = new SecureRandom();
    private KeyStore keyStore;

    private synchronized KeyStore store() throws Exception {
        if (keyStore == null) {
            KeyStore ks = KeyStore.getInstance(STORE);
            ks.load(null);
            keyStore = ks;
        }
        return keyStore;
    }

    private List<String> aliases() throws Exception {
        List<String> mine = new ArrayList<>();
        for (String alias : Collections.list(store().aliases())) {
            if (alias.startsWith(PREFIX)) mine.add(alias);
        }
        return mine;
    }

    @Override
    public synchronized Entry find() throws Exception {
        List<String> aliases = aliases();
        if (aliases.isEmpty()) return null;
        String alias = aliases.get(0);
        Key key = store().getKey(alias, null);
        if (!(key instanceof SecretKey)) return null;
        return new Entry(alias.substring(PREFIX.length()), (SecretKey) key);
    }

    @Override
    public synchronized Entry create() throws Exception {
        for (String alias : aliases()) store().deleteEntry(alias);
        StringBuilder id = new StringBuilder();
        for (int i = 0; i < 16; i++) id.append(ID_CHARS[random.nextInt(ID_CHARS.length)]);
        String alias = PREFIX + id;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, STORE);
        generator.init(
                new KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                        .setKeySize(256)
                        .build());
        return new Entry(id.toString(), generator.generateKey());
    }

    @Override
    public boolean isPermanentlyInvalid(Exception e) {
        return e instanceof KeyPermanentlyInvalidatedException;
    }

    @Override
    public synchronized void reset() {
        keyStore = null;
    }
}
