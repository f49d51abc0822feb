package com.norvane.freeware.points.core;

import static com.norvane.freeware.points.core.TestRunner.codeOf;
import static com.norvane.freeware.points.core.TestRunner.equal;
import static com.norvane.freeware.points.core.VaultChannelTest.args;

import java.util.ArrayList;
import java.util.List;

final class TaskChannelTest {
    static void run(TestRunner t) {
        t.test("sets the task title and answers whether it was set", () -> {
            List<String> titles = new ArrayList<>();
            TaskChannel task = new TaskChannel(titles::add);
            equal(true, task.handle("setTaskTitle", args("title", "Sarvo 포인트")));
            equal(true, task.handle("setTaskTitle", args("title", "Sarvo Points")));
            equal(false, task.handle("setTaskTitle", args("title", " ")));
            equal(false, task.handle("setTaskTitle", args()));
            equal(List.of("Sarvo 포인트", "Sarvo Points"), titles);
            TaskChannel gone = new TaskChannel(title -> {
                throw new IllegalStateException("no activity");
            });
            equal(false, gone.handle("setTaskTitle", args("title", "Sarvo Points")));
            equal("UNIMPLEMENTED", codeOf(() -> task.handle("setTitle", args("title", "x"))));
        });
    }
}
