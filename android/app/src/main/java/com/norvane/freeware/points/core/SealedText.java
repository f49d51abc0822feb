package com.norvane.freeware.points.core;

import java.util.regex.Pattern;

/**
 * The sealed form: "E1:" key id ":" IV ":" cipher text (with the GCM tag), each part base64url
 * without padding. The key id names the key that sealed it, so a text whose key was replaced is
 * known to be gone for good rather than damaged.
 */
public final class SealedText {
    public static final String PREFIX = "E1";
    public static final int IV_BYTES = 12;
    public static final int TAG_BYTES = 16;
    private static final Pattern ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");

    public final String keyId;
    public final byte[] iv;
    public final byte[] cipherText;

    public SealedText(String keyId, byte[] iv, byte[] cipherText) {
        this.keyId = keyId;
        this.iv = iv.clone();
        this.cipherText = cipherText.clone();
    }

    public String format() {
        return PREFIX + ":" + keyId + ":" + Base64Url.encode(iv) + ":" + Base64Url.encode(cipherText);
    }

    /** The parts of a sealed text, or null when it is not one. */
    public static SealedText parse(String text) {
        if (text == null) return null;
        String[] parts = text.split(":", -1);
        if (parts.length != 4 || !PREFIX.equals(parts[0]) || !ID.matcher(parts[1]).matches()) return null;
        byte[] iv = Base64Url.decode(parts[2]);
        byte[] ct = Base64Url.decode(parts[3]);
        if (iv == null || iv.length != IV_BYTES || ct == null || ct.length < TAG_BYTES) return null;
        return new SealedText(parts[1], iv, ct);
    }
}
