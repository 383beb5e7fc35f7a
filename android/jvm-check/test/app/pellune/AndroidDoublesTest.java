// The JVM stand-ins for Android's classes must keep Android's signatures, or the tests would pass
// against a platform that does not exist: every constructor, method and field they declare is looked
// up in API 23's android.jar, with the same parameter, return and field types, the same static-ness,
// and for constants the same value.
package app.pellune;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.stream.Stream;
import org.junit.Test;

public class AndroidDoublesTest {

    private static String names(Class<?>[] types) {
        return Arrays.stream(types).map(Class::getName).toList().toString();
    }

    private static boolean visible(int modifiers) {
        return Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers);
    }

    private static boolean isConstant(Field field) {
        int modifiers = field.getModifiers();
        return Modifier.isStatic(modifiers) && Modifier.isFinal(modifiers) && field.getType().isPrimitive();
    }

    private static Method realMethod(Class<?> real, Method method) {
        for (Class<?> type = real; type != null; type = type.getSuperclass()) {
            for (Method candidate : type.getDeclaredMethods()) {
                boolean sameName = candidate.getName().equals(method.getName());
                if (sameName && names(candidate.getParameterTypes()).equals(names(method.getParameterTypes()))) {
                    return candidate;
                }
            }
        }
        return null;
    }

    private static void compare(Class<?> double_, ClassLoader android, List<String> differences) throws Exception {
        String name = double_.getName();
        Class<?> real;
        try {
            real = Class.forName(name, false, android);
        } catch (ClassNotFoundException missing) {
            differences.add(name + " is not in android.jar");
            return;
        }
        if (real.isInterface() != double_.isInterface()) differences.add(name + ": class or interface");
        for (Constructor<?> constructor : double_.getDeclaredConstructors()) {
            if (!visible(constructor.getModifiers())) continue;
            String parameters = names(constructor.getParameterTypes());
            boolean found = Arrays.stream(real.getDeclaredConstructors()).anyMatch(
                candidate -> visible(candidate.getModifiers()) && names(candidate.getParameterTypes()).equals(parameters)
            );
            if (!found) differences.add(name + ": constructor " + names(constructor.getParameterTypes()));
        }
        for (Method method : double_.getDeclaredMethods()) {
            if (!visible(method.getModifiers())) continue;
            Method counterpart = realMethod(real, method);
            String what = name + "." + method.getName() + names(method.getParameterTypes());
            if (counterpart == null || !visible(counterpart.getModifiers())) {
                differences.add(what + " is not in android.jar");
            } else if (!counterpart.getReturnType().getName().equals(method.getReturnType().getName())) {
                differences.add(what + " returns " + counterpart.getReturnType().getName());
            } else if (Modifier.isStatic(counterpart.getModifiers()) != Modifier.isStatic(method.getModifiers())) {
                differences.add(what + ": static or not");
            }
        }
        for (Field field : double_.getDeclaredFields()) {
            if (!visible(field.getModifiers())) continue;
            String what = name + "." + field.getName();
            Field counterpart;
            try {
                counterpart = real.getField(field.getName());
            } catch (NoSuchFieldException missing) {
                differences.add(what + " is not in android.jar");
                continue;
            }
            if (!counterpart.getType().getName().equals(field.getType().getName())) {
                differences.add(what + " is a " + counterpart.getType().getName());
            } else if (Modifier.isStatic(field.getModifiers()) != Modifier.isStatic(counterpart.getModifiers())) {
                differences.add(what + ": static or not");
            } else if (isConstant(field)) {
                Object ours = field.get(null);
                Object androids = counterpart.get(null);
                if (!ours.equals(androids)) differences.add(what + " is " + androids + ", not " + ours);
            }
        }
        for (Class<?> nested : double_.getDeclaredClasses()) compare(nested, android, differences);
    }

    @Test
    public void standInsHaveAndroidsSignatures() throws Exception {
        Path doubles = Path.of(System.getProperty("pellune.doubles"));
        List<String> classes;
        try (Stream<Path> files = Files.walk(doubles)) {
            classes = files
                .filter(path -> path.toString().endsWith(".java"))
                .map(path -> doubles.relativize(path).toString().replaceAll("\\.java$", "").replace(File.separatorChar, '.'))
                .sorted()
                .toList();
        }
        assertTrue("no stand-ins found in " + doubles, classes.size() >= 3);
        URL jar = new File(System.getProperty("pellune.androidJar")).toURI().toURL();
        List<String> differences = new ArrayList<>();
        try (URLClassLoader android = new URLClassLoader(new URL[] { jar }, ClassLoader.getPlatformClassLoader())) {
            for (String name : classes) compare(Class.forName(name), android, differences);
        }
        assertEquals("stand-ins that differ from android.jar", List.of(), differences);
    }
}
