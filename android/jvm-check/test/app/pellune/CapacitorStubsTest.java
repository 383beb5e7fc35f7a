// The stand-ins for Capacitor's classes declare nothing Capacitor does not: each of their declarations
// (the class, its fields, its constructors and methods) is found word for word in the installed
// @capacitor/android sources. Members only the tests use end in "// seam". The AndroidX stand-ins have
// no sources here to compare with; they are an empty class hierarchy and one no-op call.
package app.pellune;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import org.junit.Test;

public class CapacitorStubsTest {

    private static final Path STUBS = Path.of(System.getProperty("pellune.stubs"), "com/getcapacitor");
    private static final Path SOURCES = Path.of(System.getProperty("pellune.capacitorSources"), "com/getcapacitor");

    /** A declaration without its body or terminator, with its spaces collapsed. */
    private static String declaration(String line) {
        String text = line.strip().replaceAll("\\s+", " ");
        text = text.replaceAll("\\s*(\\{\\s*\\}?|;)$", "");
        return text;
    }

    private static boolean isDeclaration(String line) {
        // Class level only: the top of the file or one indentation step into the class.
        if (!(line.matches("^\\S.*") || line.matches("^ {4}\\S.*"))) return false;
        String text = line.strip();
        if (text.endsWith("// seam")) return false;
        if (text.startsWith("//") || text.startsWith("/*") || text.startsWith("*") || text.startsWith("@")) return false;
        if (text.startsWith("package ") || text.startsWith("import ") || text.startsWith("}")) return false;
        return text.endsWith("{") || text.endsWith("{}") || text.endsWith(";");
    }

    private static Set<String> declarationsOf(Path source) throws IOException {
        Set<String> found = new HashSet<>();
        for (String line : Files.readAllLines(source)) found.add(declaration(line));
        return found;
    }

    @Test
    public void everyStubDeclarationIsCapacitorsOwn() throws IOException {
        List<Path> stubs;
        try (Stream<Path> files = Files.list(STUBS)) {
            stubs = files.filter(path -> path.toString().endsWith(".java")).sorted().toList();
        }
        assertTrue("no stubs found in " + STUBS, stubs.size() >= 4);
        List<String> foreign = new ArrayList<>();
        for (Path stub : stubs) {
            Path real = SOURCES.resolve(stub.getFileName());
            assertTrue("Capacitor has no " + real, Files.isRegularFile(real));
            Set<String> capacitors = declarationsOf(real);
            int checked = 0;
            for (String line : Files.readAllLines(stub)) {
                if (!isDeclaration(line)) continue;
                checked++;
                if (!capacitors.contains(declaration(line))) foreign.add(stub.getFileName() + ": " + declaration(line));
            }
            assertTrue(stub.getFileName() + " declares nothing that was checked", checked > 0);
        }
        assertEquals("stub declarations that " + SOURCES + " does not have", List.of(), foreign);
    }
}
