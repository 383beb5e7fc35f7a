// Android's backup and device-to-device transfer must not carry the notebook, the web view's IndexedDB
// or the vault off the phone behind the user's back.
package app.pellune;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.Set;
import java.util.TreeSet;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

public class ManifestTest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";
    private static final File MAIN = new File(System.getProperty("pellune.android"), "app/src/main");
    private static final Set<String> ALL_DOMAINS = Set.of(
        "root",
        "file",
        "database",
        "sharedpref",
        "external",
        "device_root",
        "device_file",
        "device_database",
        "device_sharedpref"
    );

    private static Document read(File file) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        return factory.newDocumentBuilder().parse(file);
    }

    @Test
    public void backupIsOffAndEveryDomainIsKeptFromCloudBackupAndDeviceTransfer() throws Exception {
        Element application = (Element) read(new File(MAIN, "AndroidManifest.xml")).getElementsByTagName("application").item(0);
        assertEquals("allowBackup", "false", application.getAttributeNS(ANDROID, "allowBackup"));
        // From Android 12 on, allowBackup="false" alone still allows a device-to-device transfer.
        String rules = application.getAttributeNS(ANDROID, "dataExtractionRules");
        assertTrue("dataExtractionRules names an xml resource: " + rules, rules.startsWith("@xml/"));

        Document extraction = read(new File(MAIN, "res/xml/" + rules.substring("@xml/".length()) + ".xml"));
        for (String section : new String[] { "cloud-backup", "device-transfer" }) {
            NodeList found = extraction.getElementsByTagName(section);
            assertEquals(section + " sections", 1, found.getLength());
            Element rulesOf = (Element) found.item(0);
            assertEquals(section + ": includes", 0, rulesOf.getElementsByTagName("include").getLength());
            Set<String> excluded = new TreeSet<>();
            NodeList excludes = rulesOf.getElementsByTagName("exclude");
            for (int i = 0; i < excludes.getLength(); i++) {
                Element exclude = (Element) excludes.item(i);
                if (".".equals(exclude.getAttribute("path"))) excluded.add(exclude.getAttribute("domain"));
            }
            assertEquals(section + ": domains excluded whole", new TreeSet<>(ALL_DOMAINS), excluded);
        }
    }
}
