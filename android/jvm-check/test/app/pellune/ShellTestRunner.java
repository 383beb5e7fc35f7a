// Runs the shell's JVM tests with JUnit and ends on one line of counts.
package app.pellune;

import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

public final class ShellTestRunner {

    private ShellTestRunner() {}

    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) {
            classes[i] = Class.forName(args[i]);
        }
        JUnitCore junit = new JUnitCore();
        junit.addListener(
            new RunListener() {
                private boolean failed;

                @Override
                public void testStarted(Description test) {
                    failed = false;
                }

                @Override
                public void testFailure(Failure failure) {
                    failed = true;
                    System.out.println("FAIL " + failure.getDescription().getDisplayName());
                    // The failure and the frames of the shell and Capacitor, not JUnit's own.
                    for (String line : failure.getTrace().split("\n")) {
                        if (!line.startsWith("\tat ") || line.contains("app.pellune") || line.contains("com.getcapacitor")) {
                            System.out.println(line);
                        }
                    }
                }

                @Override
                public void testFinished(Description test) {
                    if (!failed) System.out.println("ok   " + test.getDisplayName());
                }
            }
        );
        Result result = junit.run(classes);
        int failed = result.getFailureCount();
        int passed = result.getRunCount() - failed;
        System.out.println("android: " + passed + " passed, " + failed + " failed");
        // A run that found no test has checked nothing.
        System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
    }
}
