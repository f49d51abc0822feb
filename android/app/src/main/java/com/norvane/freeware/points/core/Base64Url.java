package com.norvane.freeware.points.core;

/**
 * Base64url without padding (RFC 4648 section 5). Written out because java.util.Base64 only
 * exists from Android 8 on, below this app's lowest supported version.
 */
public final class Base64Url {
    private static final char[] ALPHABET =
            "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_".toCharArray();
    private static final int[] VALUES = new int[128];

    static {
        java.util.Arrays.fill(VALUES, -1);
        for (int i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;
    }

    private Base64Url() {}

    public static String encode(byte[] data) {
        StringBuilder out = new StringBuilder((data.length * 4 + 2) / 3);
        for (int i = 0; i < data.length; i += 3) {
            int n = (data[i] & 0xff) << 16;
            if (i + 1 < data.length) n |= (data[i + 1] & 0xff) << 8;
            if (i + 2 < data.length) n |= data[i + 2] & 0xff;
            int chars = Math.min(4, (data.length - i) * 4 / 3 + 1);
            for (int c = 0; c < chars; c++) out.append(ALPHABET[(n >> (18 - 6 * c)) & 63]);
        }
        return out.toString();
    }

    /** The bytes of `text`, or null when it is not unpadded base64url. */
    public static byte[] decode(String text) {
        int len = text.length();
        if (len % 4 == 1) return null;
        byte[] out = new byte[len * 3 / 4];
        int bits = 0;
        int acc = 0;
        int pos = 0;
        for (int i = 0; i < len; i++) {
            char ch = text.charAt(i);
            int v = ch < 128 ? VALUES[ch] : -1;
            if (v < 0) return null;
            acc = (acc << 6) | v;
            bits += 6;
            if (bits >= 8) {
                bits -= 8;
                out[pos++] = (byte) (acc >> bits);
                acc &= (1 << bits) - 1;
            }
        }
        // Leftover bits must be zero, or two texts would decode to the same bytes.
        if (acc != 0) return null;
        return out;
    }
}
