// The Android phone shell around the built app, as far as a browser can play it. The page gets what
// Capacitor's Android bridge gives the web view: the androidBridge message channel, then the script it
// injects (its real native-bridge.js, and the plugin headers Android reads off each plugin's
// @PluginMethod methods), either at document start or inline right after <head>. Behind the channel,
// this class answers plugin calls the way the shell's plugins do and keeps every call.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import capacitorConfig from '../../capacitor.config.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const CAPACITOR_ANDROID = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main');

/** The two ways the bridge reaches the page: a document-start script, or inline in the served HTML. */
export const INJECTIONS = ['at document start', 'inline after <head>'] as const;
export type Injection = (typeof INJECTIONS)[number];

/** A plugin call as the bridge posts it to the native side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: string }[];
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const RETURN_TYPES: Record<string, string> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

/** The @PluginMethod methods of a Java or Kotlin source, with their return types. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const method =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+)?(?:override\s+)?(?:void|fun)\s+(\w+)\s*\(/g;
  return [...source.matchAll(method)].map(([, options = '', name = '']) => {
    const returnType = /RETURN_[A-Z]+/.exec(options)?.[0] ?? 'RETURN_PROMISE';
    return { name, rtype: RETURN_TYPES[returnType] ?? 'promise' };
  });
}

/**
 * The headers the bridge would announce: one per plugin class of the app and of the projects the sync
 * wired into android/ (Capacitor's own included), each with its own methods and those every plugin
 * inherits.
 */
function pluginHeaders(): PluginHeader[] {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
  const projects = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, path = '']) =>
    resolve(ROOT, 'android', path),
  );
  const inherited = pluginMethods(
    readFileSync(join(CAPACITOR_ANDROID, 'java/com/getcapacitor/Plugin.java'), 'utf8'),
  );
  const headers: PluginHeader[] = [];
  for (const directory of [
    join(ROOT, 'android/app/src/main'),
    ...projects.map((path) => join(path, 'src')),
  ]) {
    for (const file of filesUnder(directory).filter((path) => /\.(java|kt)$/.test(path))) {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (name) headers.push({ name, methods: [...pluginMethods(source), ...inherited] });
    }
  }
  return headers;
}

/** What Capacitor's JSInjector puts in front of the app: configuration, server address, bridge, plugins. */
function bridgeScript(): string {
  const server = `${capacitorConfig.server?.androidScheme}://${capacitorConfig.server?.hostname}`;
  return [
    // A release build, and the logging the config turns off.
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; ' +
      'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    `window.WEBVIEW_SERVER_URL = '${server}';`,
    readFileSync(join(CAPACITOR_ANDROID, 'assets/native-bridge.js'), 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

/** The channel the web view adds before any script runs; its messages go to this test's phone. */
function installMessageChannel(): void {
  const page = window as unknown as {
    androidBridge: { onmessage: ((event: { data: string }) => void) | null; postMessage(text: string): void };
    pelluneNativeCall(text: string): Promise<string | null>;
  };
  page.androidBridge = {
    onmessage: null,
    postMessage(text) {
      void page.pelluneNativeCall(text).then((answer) => {
        if (answer !== null) page.androidBridge.onmessage?.({ data: answer });
      });
    },
  };
}

export class AndroidShell {
  /** Every plugin call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** Whether the window holds FLAG_SECURE. */
  secure = false;
  /** A phone whose window keeps FLAG_SECURE as it was, whatever it is asked. */
  windowRefusesSecure = false;

  constructor(private readonly page: Page) {}

  async install(injection: Injection): Promise<void> {
    await this.page.exposeBinding('pelluneNativeCall', (_source, text: string) => this.answer(text));
    await this.page.addInitScript(installMessageChannel);
    const script = bridgeScript();
    if (injection === 'at document start') {
      await this.page.addInitScript({ content: script });
      return;
    }
    // As the shell's local server does for a page it serves without document-start scripts.
    await this.page.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      async (route: Route) => {
        const response = await route.fetch();
        const html = await response.text();
        const at = html.indexOf('<head>') + '<head>'.length;
        if (at < '<head>'.length) throw new Error('the served page has no <head>');
        const body = `${html.slice(0, at)}\n<script type="text/javascript">${script}</script>\n${html.slice(at)}`;
        await route.fulfill({ response, body });
      },
    );
  }

  /** "Plugin.method" of every call so far. */
  callNames(): string[] {
    return this.calls.map((call) => `${call.pluginId}.${call.methodName}`);
  }

  /** The `enabled` of every ScreenPrivacy.setProtected call so far. */
  protectionRequests(): unknown[] {
    return this.calls
      .filter((call) => call.pluginId === 'ScreenPrivacy' && call.methodName === 'setProtected')
      .map((call) => call.options.enabled);
  }

  /** Presses the phone's back button: the App plugin's backButton listener hears it. */
  async pressBack(): Promise<void> {
    const listener = this.calls.findLast(
      (call) =>
        call.pluginId === 'App' &&
        call.methodName === 'addListener' &&
        call.options.eventName === 'backButton',
    );
    if (!listener) throw new Error('the app does not listen to the back button');
    const event = this.response(listener, { canGoBack: false }, true);
    await this.page.evaluate((data) => {
      const page = window as unknown as { androidBridge: { onmessage(event: { data: string }): void } };
      page.androidBridge.onmessage({ data });
    }, event);
  }

  /** The phone's side of one call: the answer the native plugin would send, or null for none. */
  private answer(text: string): string | null {
    const call = JSON.parse(text) as NativeCall;
    this.calls.push(call);
    const name = `${call.pluginId}.${call.methodName}`;
    // Listeners stay open for their events, and nobody answers their removal.
    if (call.methodName === 'addListener' || call.methodName === 'removeListener') return null;
    if (call.callbackId === '-1') return null;
    if (name === 'ScreenPrivacy.setProtected') {
      const { enabled } = call.options;
      if (typeof enabled !== 'boolean') return this.failure(call, 'enabled must be true or false');
      if (!this.windowRefusesSecure) this.secure = enabled;
      return this.response(call, { enabled: this.secure });
    }
    if (name === 'Filesystem.readdir') return this.response(call, { files: [] });
    return this.response(call, {});
  }

  private response(call: NativeCall, data: unknown, save = false): string {
    const { callbackId, pluginId, methodName } = call;
    return JSON.stringify({ save, callbackId, pluginId, methodName, success: true, data });
  }

  private failure(call: NativeCall, message: string): string {
    const { callbackId, pluginId, methodName } = call;
    return JSON.stringify({
      save: false,
      callbackId,
      pluginId,
      methodName,
      success: false,
      error: { message },
    });
  }
}
