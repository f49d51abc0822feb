package com.norvane.freeware.points.core;

import java.nio.charset.StandardCharsets;
import java.security.InvalidKeyException;
import java.util.Collections;
import java.util.Map;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The host side of the vault channel: seals and opens texts with AES-GCM under the key from
 * {@link VaultKeys}, the label bound in as additional authenticated data. It answers the code
 * "locked" only when the key that sealed a text is gone for good; every other failure to open
 * has another code, so the app keeps the sealed text for a later try.
 */
public final class VaultChannel implements ChannelHandler {
    public static final String NAME = "com.norvane.freeware.points/vault";
    private static final String TRANSFORM = "AES/GCM/NoPadding";

    private final VaultKeys keys;

    public VaultChannel(VaultKeys keys) {
        this.keys = keys;
    }

    @Override
    public Object handle(String method, Map<String, Object> args) throws ChannelError {
        switch (method == null ? "" : method) {
            case "vaultState":
                return state(Boolean.TRUE.equals(args.get("retry")));
            case "vaultSeal":
                return seal(ChannelHandler.text(args, "text"), ChannelHandler.text(args, "aad"));
            case "vaultOpen":
                return open(ChannelHandler.text(args, "text"), ChannelHandler.text(args, "aad"));
            default:
                throw new ChannelError("UNIMPLEMENTED", "no method " + method);
        }
    }


    /** READY when a key exists (or could be made) and encrypts. */
    public Map<String, Object> state(boolean retry) {
        if (retry) keys.reset();
        try {
            encryptor();
            return Collections.<String, Object>singletonMap("state", "READY");
        } catch (Exception e) {
            return Collections.<String, Object>singletonMap("state", "UNAVAILABLE");
        }
    }

    public String seal(String plain, String aad) throws ChannelError {
        try {
            Encryptor e = encryptor();
            e.cipher.updateAAD(aad.getBytes(StandardCharsets.UTF_8));
            byte[] ct = e.cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
            return new SealedText(e.key.id, e.cipher.getIV(), ct).format();
        } catch (Exception e) {
            throw new ChannelError("seal_failed", String.valueOf(e.getMessage()), e);
        }
    }

    public String open(String text, String aad) throws ChannelError {
        SealedText sealed = SealedText.parse(text);
        if (sealed == null) throw new ChannelError("bad_format", "not a sealed text");
        VaultKeys.Entry key;
        try {
            key = keys.find();
        } catch (Exception e) {
            throw new ChannelError("unavailable", String.valueOf(e.getMessage()), e);
        }
        // Keys are never kept once replaced: without the sealing key the text can never open.
        if (key == null || !key.id.equals(sealed.keyId)) throw new ChannelError("locked", "the sealing key is gone");
        Cipher cipher;
        try {
            cipher = Cipher.getInstance(TRANSFORM);
            cipher.init(Cipher.DECRYPT_MODE, key.key, new GCMParameterSpec(SealedText.TAG_BYTES * 8, sealed.iv));
        } catch (Exception e) {
            if (keys.isPermanentlyInvalid(e)) throw new ChannelError("locked", "the sealing key was invalidated", e);
            throw new ChannelError("unavailable", String.valueOf(e.getMessage()), e);
        }
        try {
            cipher.updateAAD(aad.getBytes(StandardCharsets.UTF_8));
            return new String(cipher.doFinal(sealed.cipherText), StandardCharsets.UTF_8);
        } catch (AEADBadTagException e) {
            throw new ChannelError("open_failed", "the sealed text does not open under this label", e);
        } catch (Exception e) {
            throw new ChannelError("unavailable", String.valueOf(e.getMessage()), e);
        }
    }

    private static final class Encryptor {
        final VaultKeys.Entry key;
        final Cipher cipher;

        Encryptor(VaultKeys.Entry key, Cipher cipher) {
            this.key = key;
            this.cipher = cipher;
        }
    }

    /** The current key (made when missing, replaced when invalidated) and a cipher set to encrypt. */
    private Encryptor encryptor() throws Exception {
        VaultKeys.Entry key = keys.find();
        if (key == null) key = keys.create();
        Cipher cipher = Cipher.getInstance(TRANSFORM);
        try {
            cipher.init(Cipher.ENCRYPT_MODE, key.key);
        } catch (InvalidKeyException e) {
            if (!keys.isPermanentlyInvalid(e)) throw e;
            key = keys.create();
            // A cipher whose init failed may keep the provider it chose; start with a fresh one.
            cipher = Cipher.getInstance(TRANSFORM);
            cipher.init(Cipher.ENCRYPT_MODE, key.key);
        }
        return new Encryptor(key, cipher);
    }
}
