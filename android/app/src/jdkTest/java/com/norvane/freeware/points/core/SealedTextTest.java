package com.norvane.freeware.points.core;

import static com.norvane.freeware.points.core.TestRunner.check;
import static com.norvane.freeware.points.core.TestRunner.equal;

import java.util.Arrays;
import java.util.Base64;
import java.util.Random;

final class SealedTextTest {
    static void run(TestRunner t) {
        t.test("base64url agrees with the JDK's encoder for every length and decodes back", () -> {
            Random random = new Random(7);
            Base64.Encoder jdk = Base64.getUrlEncoder().withoutPadding();
            for (int len = 0; len <= 40; len++) {
                for (int round = 0; round < 20; round++) {
                    byte[] data = new byte[len];
                    random.nextBytes(data);
                    String text = Base64Url.encode(data);
                    equal(jdk.encodeToString(data), text);
                    check(Arrays.equals(data, Base64Url.decode(text)), "round trip of " + text);
                }
            }
        });

        t.test("base64url decoding refuses what is not unpadded base64url", () -> {
            for (String bad : new String[] {"A", "AAAAA", "AB==", "A+B/", "AB!C", "AB", "AAB", "한글"}) {
                equal(null, Base64Url.decode(bad));
            }
            check(Arrays.equals(new byte[] {0}, Base64Url.decode("AA")), "AA is one zero byte");
        });

        byte[] iv = new byte[12];
        byte[] ct = new byte[20];
        for (int i = 0; i < ct.length; i++) ct[i] = (byte) (i * 37 - 5);
        iv[0] = (byte) 0xfb;
        iv[11] = (byte) 0xff;

        t.test("formats as E1:id:iv:ct in unpadded base64url and parses back", () -> {
            String s = new SealedText("k_1-Z", iv, ct).format();
            check(s.matches("E1:k_1-Z:[A-Za-z0-9_-]{16}:[A-Za-z0-9_-]+"), s);
            SealedText p = SealedText.parse(s);
            equal("k_1-Z", p.keyId);
            check(Arrays.equals(iv, p.iv) && Arrays.equals(ct, p.cipherText), "same bytes");
        });

        String good = new SealedText("kid", iv, ct).format();
        String[] bad = {
            null,
            "",
            "E1:",
            good.replaceFirst("^E1", "E2"),
            good.substring(3),
            good + ":x",
            "E1::" + good.substring("E1:kid:".length()),
            "E1:k!d:" + good.substring("E1:kid:".length()),
            good.replace(good.split(":")[2], "AAAA"),
            good.substring(0, good.lastIndexOf(':') + 1) + "AAAA",
            good + "=",
            good.substring(0, good.length() - 2) + "+/",
        };
        for (int i = 0; i < bad.length; i++) {
            String text = bad[i];
            t.test("rejects malformed text #" + i + " (" + text + ")", () -> equal(null, SealedText.parse(text)));
        }
    }
}
