#!/usr/bin/env bash
# Checks the Android shell's own Java without Gradle or the Android SDK: compiles it with every warning
# an error against Android's API 23 and Capacitor's classes, then runs its JUnit tests on the JVM.
#
# The jars come from Debian's archive (API 23's android.jar only from bullseye), fetched through apt
# with a private source list, checked against the sha256 below before every use and kept in a cache
# outside the repository (PELLUNE_ANDROID_CACHE, by default ~/.cache/pellune-android).
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
android=$(dirname "$here")
root=$(dirname "$android")
capacitor="$root/node_modules/@capacitor/android/capacitor/src/main/java"
cache="${PELLUNE_ANDROID_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/pellune-android}"
out="$android/build/jvm-check"

# package | version | jar inside the package | sha256 of that jar
JARS=(
  "libandroid-23-java|6.0.1+r72-6|usr/share/java/com.android.android-23.jar|4475aa3fe1fc28bdb87ae6351d6ccff58f344a1b9e2fe685f7a6fee41ba68613"
  "libandroid-json-java|10.0.0+r36-1|usr/share/java/com.android.json-android-10.0.0.jar|4979cab5e781d837cf2ef17d6337cd7d3494370870f39b448d036eff84c35b75"
  "junit4|4.13.2-3|usr/share/java/junit4.jar|8148c65ffc1184bd23a259f110e41bf1eaeca873757f8194face518b7a8e7eda"
  "libhamcrest-java|2.2-1|usr/share/java/hamcrest-2.2.jar|edb346bfbee1e2b9022db0068b91488f40bf91d73a4f2584838c373a38fddcc8"
)
# The releases those versions come from.
SUITES=(bullseye bookworm)
KEYRING=/usr/share/keyrings/debian-archive-keyring.gpg

fail() {
  echo "android:check: $*" >&2
  exit 1
}

sha256_of() {
  sha256sum "$1" | cut -d' ' -f1
}

# The Debian archive this machine installs from, so that no host is named here.
debian_archive() {
  if [ -n "${PELLUNE_DEBIAN_ARCHIVE:-}" ]; then
    echo "$PELLUNE_DEBIAN_ARCHIVE"
    return
  fi
  apt-get indextargets --no-release-info --format '$(SITE)' 'Identifier: Packages' 2>/dev/null |
    grep -v -- '-security' | head -n1
}

apt_options=()
prepare_apt() {
  local apt="$cache/apt" archive
  archive=$(debian_archive)
  [ -n "$archive" ] || fail "no Debian archive is configured for apt (set PELLUNE_DEBIAN_ARCHIVE)"
  [ -f "$KEYRING" ] || fail "$KEYRING is missing (Debian's debian-archive-keyring package)"
  mkdir -p "$apt/lists/partial" "$apt/cache/archives/partial"
  : >"$apt/sources.list"
  for suite in "${SUITES[@]}"; do
    echo "deb [signed-by=$KEYRING] $archive $suite main" >>"$apt/sources.list"
  done
  apt_options=(
    -o "Dir::Etc::SourceList=$apt/sources.list"
    -o "Dir::Etc::SourceParts=/dev/null"
    -o "Dir::State::Lists=$apt/lists"
    -o "Dir::Cache=$apt/cache"
    -o "Acquire::Languages=none"
  )
  # As root, apt would hand downloads to its own user, which cannot write into the cache.
  if [ "$(id -u)" = 0 ]; then apt_options+=(-o "APT::Sandbox::User=root"); fi
  apt-get "${apt_options[@]}" -qq update
}

# Puts every pinned jar into the cache unless it is there already, then checks them all.
fetch_jars() {
  local entry package version inside pin jar downloads
  mkdir -p "$cache/jars"
  for entry in "${JARS[@]}"; do
    IFS='|' read -r package version inside pin <<<"$entry"
    jar="$cache/jars/$(basename "$inside")"
    if [ -f "$jar" ] && [ "$(sha256_of "$jar")" = "$pin" ]; then continue; fi
    [ "${#apt_options[@]}" -gt 0 ] || prepare_apt
    downloads=$(mktemp -d)
    (cd "$downloads" && apt-get "${apt_options[@]}" -qq download "$package=$version") ||
      fail "apt could not fetch $package $version"
    dpkg-deb --fsys-tarfile "$downloads"/*.deb | tar -xO "./$inside" >"$jar.part"
    rm -rf "$downloads"
    mv "$jar.part" "$jar"
  done
  # The package lists are only needed to fetch; a later miss fetches them again.
  rm -rf "$cache/apt"
  for entry in "${JARS[@]}"; do
    IFS='|' read -r package version inside pin <<<"$entry"
    jar="$cache/jars/$(basename "$inside")"
    [ "$(sha256_of "$jar")" = "$pin" ] ||
      fail "$jar ($package $version) is not the pinned jar: sha256 $(sha256_of "$jar")"
  done
}

jar_of() {
  local entry package version inside pin
  for entry in "${JARS[@]}"; do
    IFS='|' read -r package version inside pin <<<"$entry"
    if [ "$package" = "$1" ]; then
      echo "$cache/jars/$(basename "$inside")"
      return
    fi
  done
  fail "no jar is pinned for $1"
}

command -v javac >/dev/null || fail "javac is missing (Debian: openjdk-17-jdk-headless)"
[ -d "$capacitor" ] || fail "$capacitor is missing: run npm ci first"
fetch_jars

android_jar=$(jar_of libandroid-23-java)
json_jar=$(jar_of libandroid-json-java)
junit_jar=$(jar_of junit4)
hamcrest_jar=$(jar_of libhamcrest-java)

rm -rf "$out"
mkdir -p "$out/capacitor" "$out/main" "$out/test"

# Capacitor's own classes that compile without AndroidX, from the installed @capacitor/android, and
# the stand-ins for the rest. Not our code: its warnings are Capacitor's.
CAPACITOR_SOURCES=(
  PluginCall JSObject JSArray PluginResult PluginMethod PluginHandle PluginMethodHandle
  PluginLoadException InvalidPluginException InvalidPluginMethodException
  annotation/CapacitorPlugin annotation/Permission
)
capacitor_files=()
for name in "${CAPACITOR_SOURCES[@]}"; do capacitor_files+=("$capacitor/com/getcapacitor/$name.java"); done
mapfile -t stub_files < <(find "$here/stubs" -name '*.java' | sort)
javac --release 17 -nowarn -encoding UTF-8 -cp "$android_jar" -d "$out/capacitor" \
  "${capacitor_files[@]}" "${stub_files[@]}"

# The shell's own Java, against the real API 23 signatures.
mapfile -t main_files < <(find "$android/app/src/main/java" -name '*.java' | sort)
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -cp "$android_jar:$out/capacitor" -d "$out/main" \
  "${main_files[@]}"

# The tests and the JVM stand-ins for the platform classes, around the classes compiled above.
mapfile -t test_files < <(find "$here/doubles" "$here/test" -name '*.java' | sort)
test_classpath="$out/main:$out/capacitor:$json_jar:$junit_jar:$hamcrest_jar"
javac --release 17 -Xlint:all,-path -Werror -encoding UTF-8 -cp "$test_classpath" -d "$out/test" \
  "${test_files[@]}"

mapfile -t test_classes < <(cd "$here/test" && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
# No android.jar here: its classes only throw off a phone. The stand-ins take their place.
java -cp "$out/test:$test_classpath" \
  -Dpellune.android="$android" \
  -Dpellune.androidJar="$android_jar" \
  -Dpellune.capacitorSources="$capacitor" \
  -Dpellune.stubs="$here/stubs" \
  -Dpellune.doubles="$here/doubles" \
  app.pellune.ShellTestRunner "${test_classes[@]}"
