package com.norvane.freeware.points.core;

import static com.norvane.freeware.points.core.TestRunner.codeOf;
import static com.norvane.freeware.points.core.TestRunner.equal;
import static com.norvane.freeware.points.core.VaultChannelTest.args;

import java.util.ArrayList;
import java.util.List;

final class ShareChannelTest {
    static void run(TestRunner t) {
        t.test("hands text and title to the share sheet and answers whether it opened", () -> {
            List<String> seen = new ArrayList<>();
            ShareChannel opened = new ShareChannel((text, title) -> seen.add(text + "|" + title));
            equal(true, opened.handle("shareText", args("text", "Enter code AB12", "title", "Invite friends")));
            equal(true, opened.handle("shareText", args("text", "no title")));
            equal(List.of("Enter code AB12|Invite friends", "no title|null"), seen);
            equal(false, new ShareChannel((text, title) -> false).handle("shareText", args("text", "x")));
        });

        t.test("answers false when sharing fails or there is nothing to share", () -> {
            List<String> seen = new ArrayList<>();
            ShareChannel failing = new ShareChannel((text, title) -> {
                seen.add(text);
                throw new IllegalStateException("no activity");
            });
            equal(false, failing.handle("shareText", args("text", "x")));
            equal(false, failing.handle("shareText", args("text", "")));
            equal(false, failing.handle("shareText", args("title", "t")));
            equal(List.of("x"), seen);
            equal("UNIMPLEMENTED", codeOf(() -> failing.handle("shareFile", args())));
        });
    }
}
