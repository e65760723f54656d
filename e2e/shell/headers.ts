// What the shell's Java bridge knows about its plugins, read from the same sources the APK is
// built from: the plugins `cap sync` lists (every installed package whose package.json names an
// Android source folder, searched for plugin classes as the CLI searches them), the three plugins
// the bridge registers itself, and ours that MainActivity registers. Each plugin's id and methods
// come from its `@CapacitorPlugin(name = …)` and `@PluginMethod(returnType = …)` annotations, as
// PluginHandle reads them by reflection, including those inherited from the Plugin base class.

import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginMethodHeader {
  name: string;
  /** Absent for "none", as JSExport leaves it out. */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

export interface PluginSource {
  /** The npm package, or "@capacitor/android" for the bridge's own, or "app" for ours. */
  pkg: string;
  classpath: string;
  file: string;
}

const root = resolve(import.meta.dirname, '../..');
const bridgeSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return ['.java', '.kt'].includes(extname(entry.name)) ? [path] : [];
  });
}

// The CLI's own patterns for a plugin class and its package.
const classPattern = /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class ([\w]+)/m;
const packagePattern = /^package ([\w.]+);?$/m;

function pluginClassIn(file: string, pkg: string): PluginSource | null {
  const text = readFileSync(file, 'utf8');
  const found = classPattern.exec(text);
  if (!found) return null;
  const pack = packagePattern.exec(text.slice(0, found.index));
  if (!pack) throw new Error(`no package line in ${file}`);
  return { pkg, classpath: `${pack[1]}.${found[1]}`, file };
}

/** The list `cap sync` writes to capacitor.plugins.json, with each class's source file. */
export function syncedPlugins(): PluginSource[] {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})];
  return names.flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    let meta: { capacitor?: { android?: { src?: string } } };
    try {
      meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as typeof meta;
    } catch {
      return [];
    }
    const src = meta.capacitor?.android?.src;
    if (!src) return [];
    return sourceFiles(join(dir, src, 'src/main'))
      .map((file) => pluginClassIn(file, name))
      .filter((entry): entry is PluginSource => entry !== null);
  });
}

/** Every plugin the running bridge has, in the order Bridge.registerAllPlugins registers them. */
export function registeredPlugins(): PluginSource[] {
  const own = ['CapacitorCookies', 'WebView', 'CapacitorHttp'].map((name) => ({
    pkg: '@capacitor/android',
    classpath: `com.getcapacitor.plugin.${name}`,
    file: join(bridgeSources, 'plugin', `${name}.java`),
  }));
  const ours = {
    pkg: 'app',
    classpath: 'com.velto.invoice.PaymentAuthPlugin',
    file: join(root, 'android/app/src/main/java/com/velto/invoice/PaymentAuthPlugin.java'),
  };
  const main = readFileSync(
    join(root, 'android/app/src/main/java/com/velto/invoice/MainActivity.java'),
    'utf8',
  );
  if (!/registerPlugin\(\s*PaymentAuthPlugin\.class\s*\)/.test(main)) {
    throw new Error('MainActivity no longer registers PaymentAuthPlugin: update the shell test bed');
  }
  return [...own, ...syncedPlugins(), ours];
}

/** The text of the balanced parentheses opening at `open`. */
function balanced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced annotation');
}

function returnTypeOf(args: string): ReturnType {
  if (/RETURN_CALLBACK|"callback"/.test(args)) return 'callback';
  if (/RETURN_NONE|"none"/.test(args)) return 'none';
  return 'promise';
}

/** Each `@PluginMethod` of a source file: the name of the method it annotates and its return type. */
export function annotatedMethods(text: string): Map<string, ReturnType> {
  const methods = new Map<string, ReturnType>();
  const marker = /@PluginMethod\b/g;
  for (let found = marker.exec(text); found; found = marker.exec(text)) {
    let at = found.index + found[0].length;
    let args = '';
    const open = /^\s*\(/.exec(text.slice(at));
    if (open) {
      args = balanced(text, at + open[0].length - 1);
      at += open[0].length + args.length + 1;
    }
    // Other annotations may stand between it and the declaration (Java or Kotlin).
    const declaration =
      /^(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|open|final|protected)\s+)*(?:void|fun)\s+(\w+)\s*\(/.exec(
        text.slice(at),
      );
    if (!declaration) throw new Error(`no method after @PluginMethod at ${found.index}`);
    methods.set(declaration[1]!, returnTypeOf(args));
  }
  return methods;
}

/** The plugin id: `name` of the class annotation, else the class's simple name. */
export function pluginIdOf(text: string, className: string): string {
  const found = /@(?:CapacitorPlugin|NativePlugin)\b\s*(\()?/.exec(text);
  if (found?.[1]) {
    const args = balanced(text, found.index + found[0].length - 1);
    // The annotation's own name, not one inside a nested @Permission(…).
    const name = /(?:^|[,(\s])name\s*=\s*"([^"]*)"/.exec(args.replace(/@\w+\s*\([^)]*\)/g, ''));
    if (name?.[1]) return name[1];
  }
  return className;
}

let cached: PluginHeader[] | null = null;

/** `window.Capacitor.PluginHeaders` as JSExport.getPluginJS writes it. */
export function pluginHeaders(): PluginHeader[] {
  if (cached) return cached;
  const base = annotatedMethods(readFileSync(join(bridgeSources, 'Plugin.java'), 'utf8'));
  cached = registeredPlugins().map(({ classpath, file }) => {
    const text = readFileSync(file, 'utf8');
    const methods = new Map([...base, ...annotatedMethods(text)]);
    return {
      name: pluginIdOf(text, classpath.split('.').pop()!),
      methods: [...methods].map(([name, rtype]) => (rtype === 'none' ? { name } : { name, rtype })),
    };
  });
  return cached;
}

/** The plugin script JSExport.getPluginJS injects after the bridge: proxies plus the headers. */
export function pluginScript(headers: PluginHeader[] = pluginHeaders()): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    const id = JSON.stringify(plugin.name);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p[${id}] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener(${id}, eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const name = JSON.stringify(method.name);
      if (method.rtype === 'promise') {
        lines.push(
          `t[${name}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${name}, _options)\n}`,
        );
      } else if (method.rtype === 'callback') {
        lines.push(
          `t[${name}] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback)\n}`,
        );
      } else {
        lines.push(
          `t[${name}] = function(_options) {\nreturn w.Capacitor.nativeCallback(${id}, ${name}, _options)\n}`,
        );
      }
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
