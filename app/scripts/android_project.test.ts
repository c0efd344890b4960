// The Android project, checked without the Android SDK: it syncs offline and stays current, its manifest
// and flavours say what the app needs, and the host plugins answer the names the web side calls.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { parse as parseJava, type CstElement, type CstNode, type IToken } from 'java-parser';
import sharp from 'sharp';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_RES_DIR, renderAndroidAssets, type RenderedFile } from './render_android_assets';

/**
 * Paths hang off this file's own location, so the checks find the project whatever directory the
 * runner was started in.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(appDir, '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app', 'src', 'main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFile(path, 'utf8');

/**
 * Searches at any depth; `parentPath` is the folder that holds the entry, so nested files come
 * back with their full path. Sorting makes the result independent of the order the file system
 * lists them in.
 */
async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith(suffix))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/**
 * Limited to app/android, with untracked files listed one by one, so a new file inside an already
 * untracked folder still changes the text. Ignored files do not appear.
 */
function gitStatus(): string {
  const run = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'app/android'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // `status` is null when git could not be started, so that case throws here too instead of
  // passing for a tree without changes.
  if (run.status !== 0) throw new Error(`git status failed (the checks need a git work tree): ${run.stderr}`);
  return run.stdout;
}

/**
 * Attributes sit beside child elements under their plain names, and the `android:` prefix stays
 * part of the name. Attribute values remain strings, which is why the checks below compare with
 * '32' and 'false' rather than a number or a boolean.
 */
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', removeNSPrefix: false });
type XmlNode = Record<string, unknown>;

/** One element or a list of them, always as a list. */
function all(node: unknown): XmlNode[] {
  // The parser gives an object for a single element, an array for repeated ones and nothing for an
  // absent one; callers can loop over the result in all three cases.
  if (node === undefined) return [];
  return (Array.isArray(node) ? node : [node]) as XmlNode[];
}

/**
 * Fails the running test when the element is absent or repeated, so callers may read its
 * attributes without checking first.
 */
function one(node: unknown): XmlNode {
  const list = all(node);
  expect(list).toHaveLength(1);
  return list[0] as XmlNode;
}

// ---- the web side, read from the app's TypeScript sources ----

interface PluginNames {
  [plugin: string]: string[];
}

/** Every `registerPlugin<Interface>(name)` in the app: the plugin's name and its interface's methods. */
async function webPlugins(): Promise<PluginNames> {
  // Each file is walked twice: the first pass collects string constants and interfaces, the second
  // resolves the `registerPlugin` calls against them. Method names are sorted because the result
  // is compared whole with what the Java sources declare.
  const found: PluginNames = {};
  const sources = (await filesUnder(join(appDir, 'src'), '.ts')).filter((f) => !f.endsWith('.test.ts'));
  for (const file of sources) {
    const text = await read(file);
    if (!text.includes('registerPlugin')) continue;
    // The last argument sets parent links, which `getText()` in the error below needs to find its
    // way back to the source text.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    // Both maps start empty for each file, so a plugin name or interface imported from elsewhere
    // is not resolved and ends in the error below.
    const constants = new Map<string, string>();
    const interfaces = new Map<string, ts.TypeElement[]>();
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        if (ts.isStringLiteral(node.initializer)) constants.set(node.name.text, node.initializer.text);
      }
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, [...node.members]);
      ts.forEachChild(node, visit);
    };
    // This pass has to finish first: a call may stand above the interface or constant it refers
    // to.
    visit(source);
    const calls = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'registerPlugin'
      ) {
        const [nameArg] = node.arguments;
        // The name may be written in place or be a constant of this file that was initialised with
        // a plain string literal.
        const name =
          nameArg && ts.isStringLiteral(nameArg)
            ? nameArg.text
            : nameArg && ts.isIdentifier(nameArg)
              ? constants.get(nameArg.text)
              : undefined;
        const typeArg = node.typeArguments?.[0];
        // Accepts an inline type literal or a named interface. Members come from the interface's
        // own body; an `extends` clause is not followed.
        const members =
          typeArg && ts.isTypeLiteralNode(typeArg)
            ? [...typeArg.members]
            : typeArg && ts.isTypeReferenceNode(typeArg) && ts.isIdentifier(typeArg.typeName)
              ? interfaces.get(typeArg.typeName.text)
              : undefined;
        // Throwing keeps the comparison honest: a call skipped here would drop its plugin from the
        // web side without a word.
        if (name === undefined || members === undefined) {
          throw new Error(
            `${relative(appDir, file)}: cannot read the plugin name or interface of ${node.getText()}`,
          );
        }
        // Property signatures count as well, so a method typed as `f: () => void` is listed like
        // `f(): void`.
        found[name] = members
          .filter((m) => ts.isMethodSignature(m) || ts.isPropertySignature(m))
          .map((m) => (m.name as ts.Identifier).text)
          .sort();
      }
      ts.forEachChild(node, calls);
    };
    calls(source);
  }
  return found;
}

// ---- the native side, read from the Java sources through a Java parser ----

function isToken(element: CstElement): element is IToken {
  // In the parser's tree a leaf token carries its source text in `image`, while an inner node has
  // `name` and `children` instead.
  return 'image' in element;
}

function tokensOf(node: CstNode): string[] {
  // A node groups its children by kind, so the walk does not follow the source: for `a, b` it can
  // meet a, b and then the comma. Sorting by start offset restores `a`, `,`, `b`, and the pattern
  // matching below depends on that order.
  const tokens: IToken[] = [];
  const walk = (n: CstNode): void => {
    for (const list of Object.values(n.children)) {
      for (const child of list) {
        if (isToken(child)) tokens.push(child);
        else walk(child);
      }
    }
  };
  walk(node);
  return tokens.sort((a, b) => a.startOffset - b.startOffset).map((t) => t.image);
}

/**
 * The descent continues below a match and includes the starting node itself, so nested classes and
 * their methods are found too.
 */
function nodesNamed(node: CstNode, name: string): CstNode[] {
  const found: CstNode[] = [];
  const walk = (n: CstNode): void => {
    if (n.name === name) found.push(n);
    for (const list of Object.values(n.children)) for (const child of list) if (!isToken(child)) walk(child);
  };
  walk(node);
  return found;
}

/**
 * Looks one level down only, unlike `nodesNamed`, so a class's modifiers are not mixed with those
 * of its members. A kind the node does not have gives an empty list.
 */
function children(node: CstNode, name: string): CstNode[] {
  const list: CstElement[] = node.children[name] ?? [];
  return list.filter((c) => !isToken(c)) as CstNode[];
}

/** The value of `@Annotation(key = "…")` in a token list, or undefined. */
function annotationValue(tokens: string[], annotation: string, key: string): string | undefined {
  const at = tokens.findIndex((t, i) => t === annotation && tokens[i - 1] === '@');
  if (at < 0) return undefined;
  const keyAt = tokens.indexOf(key, at);
  const literal = keyAt > 0 && tokens[keyAt + 1] === '=' ? tokens[keyAt + 2] : undefined;
  // The token still has its quotes, which `JSON.parse` strips. The value must therefore be a
  // string literal; a constant's name would make the parse throw.
  return literal === undefined ? undefined : (JSON.parse(literal) as string);
}

/**
 * `className` is matched with what MainActivity registers, `name` and `methods` with what the web
 * side declares.
 */
interface NativePlugin {
  className: string;
  name: string;
  methods: string[];
}

function nativePlugins(cst: CstNode): NativePlugin[] {
  return nodesNamed(cst, 'classDeclaration').flatMap((cls) => {
    const modifiers = children(cls, 'classModifier').flatMap(tokensOf);
    const name = annotationValue(modifiers, 'CapacitorPlugin', 'name');
    // A class without the annotation is not a plugin; the empty list makes `flatMap` drop it.
    if (name === undefined) return [];
    const declaration = children(cls, 'normalClassDeclaration')[0];
    const className = declaration
      ? tokensOf(children(declaration, 'typeIdentifier')[0] as CstNode)[0]
      : undefined;
    const methods = nodesNamed(cls, 'methodDeclaration')
      .filter((m) => {
        const tokens = children(m, 'methodModifier').flatMap(tokensOf);
        return tokens.some((t, i) => t === 'PluginMethod' && tokens[i - 1] === '@');
      })
      .map((m) => tokensOf(nodesNamed(m, 'methodDeclarator')[0] as CstNode)[0] as string)
      .sort();
    return [{ className: className ?? '', name, methods }];
  });
}

/** The classes passed to `registerPlugin(X.class)` before `super.onCreate` in MainActivity. */
function registeredBeforeBridge(cst: CstNode): string[] {
  const onCreate = nodesNamed(cst, 'methodDeclaration').find(
    (m) => tokensOf(nodesNamed(m, 'methodDeclarator')[0] as CstNode)[0] === 'onCreate',
  );
  if (!onCreate) throw new Error('MainActivity has no onCreate');
  const tokens = tokensOf(onCreate);
  // `super . onCreate` is three tokens, hence the offset of 2. If there is no such call the index
  // is -1 and the next line fails.
  const superAt = tokens.findIndex((t, i) => t === 'super' && tokens[i + 2] === 'onCreate');
  expect(superAt).toBeGreaterThan(0);
  const registered: string[] = [];
  tokens.slice(0, superAt).forEach((t, i, list) => {
    // Matches the five tokens `registerPlugin ( X . class` and takes X. Only the part before
    // `super.onCreate` is searched, because Capacitor's activity builds its bridge in that call
    // from the plugins registered so far.
    if (t === 'registerPlugin' && list[i + 1] === '(' && list[i + 3] === '.' && list[i + 4] === 'class') {
      registered.push(list[i + 2] as string);
    }
  });
  return registered;
}

// ---- the checks ----

describe('the Android project', () => {
  let statusBefore = '';
  let sync: ReturnType<typeof spawnSync>;

  // The sync runs once and its result is shared by the tests below. Nothing is asserted here, so a
  // failure shows up in a test with its output. The child's limit of 280 s is shorter than the
  // hook's 300 s, because `spawnSync` blocks the process and has to end by itself.
  beforeAll(() => {
    // Must be read before the sync: the later check compares the two states, so edits that were
    // already uncommitted do not fail it.
    statusBefore = gitStatus();
    // Builds the web bundle and runs the Capacitor CLI under a Node 22 fetched by npx (first run only).
    sync = spawnSync('npm', ['run', 'android:sync', '-w', 'app'], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 280_000,
      env: { ...process.env, CI: '1' },
    });
  }, 300_000);

  it('syncs: the web bundle is built and copied, and the CLI finishes', () => {
    // `error` is set when npm could not be started or ran into the time limit; a command that ran
    // and failed shows in `status` instead.
    expect(sync.error, String(sync.error)).toBeUndefined();
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(sync.stdout).toContain('Sync finished');
  });

  it('a sync changes nothing that is committed (on a fresh clone the status stays empty)', () => {
    // A sync that failed before writing anything would leave the status unchanged and pass the
    // comparison.
    expect(sync.status).toBe(0);
    expect(gitStatus()).toBe(statusBefore);
  });

  it('the plugin lists it writes name every Capacitor plugin app/package.json depends on', async () => {
    const pkg = JSON.parse(await read(join(appDir, 'package.json'))) as {
      dependencies: Record<string, string>;
    };
    // These two are the runtime itself, not plugins, so the plugin list does not name them.
    const runtime = new Set(['@capacitor/core', '@capacitor/android']);
    const expected = Object.keys(pkg.dependencies)
      .filter((d) => /^@capacitor(-community)?\//.test(d) && !runtime.has(d))
      .sort();
    // Without this, no dependencies and an empty plugin list would agree with each other.
    expect(expected.length).toBeGreaterThan(0);

    const listed = JSON.parse(await read(join(mainDir, 'assets', 'capacitor.plugins.json'))) as {
      pkg: string;
    }[];
    expect(listed.map((p) => p.pkg).sort()).toEqual(expected);

    const settings = await read(join(androidDir, 'capacitor.settings.gradle'));
    const build = await read(join(androidDir, 'app', 'capacitor.build.gradle'));
    const included = [...settings.matchAll(/^include ':([\w-]+)'/gm)].map((m) => m[1]);
    const implemented = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
    const gradleName = (dep: string) => dep.replace(/^@/, '').replace('/', '-');
    // The settings file also includes the Android runtime, while the app's build file is expected
    // to list the plugins alone.
    expect(included.sort()).toEqual(['capacitor-android', ...expected.map(gradleName)].sort());
    expect(implemented.sort()).toEqual(expected.map(gradleName).sort());
  });

  it('the config it writes has the identity of the pencraft block, the https scheme and no server address', async () => {
    const pkg = JSON.parse(await read(join(appDir, 'package.json'))) as {
      pencraft: { appId: string; appName: string };
    };
    const config = JSON.parse(await read(join(mainDir, 'assets', 'capacitor.config.json'))) as {
      appId: string;
      appName: string;
      webDir: string;
      server?: { url?: string; androidScheme?: string; cleartext?: boolean };
    };
    expect(config).toMatchObject({
      appId: pkg.pencraft.appId,
      appName: pkg.pencraft.appName,
      webDir: 'dist',
    });
    expect(config.server?.androidScheme).toBe('https');
    // With a server address set, Capacitor loads the pages from there instead of from the bundle
    // in the package.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    const gradle = await read(join(androidDir, 'app', 'build.gradle'));
    // Matched as literal text, spacing included: `applicationId` is expected without an equals
    // sign and `namespace` with one.
    expect(gradle).toContain(`applicationId "${pkg.pencraft.appId}"`);
    expect(gradle).toContain(`namespace = "${pkg.pencraft.appId}"`);
  });

  it('takes the version name and code from app/package.json', async () => {
    const gradle = await read(join(androidDir, 'app', 'build.gradle'));
    // The path is taken from the Gradle file and resolved from its folder, so the test reads the
    // very package.json the build reads.
    const source = /new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle)?.[1];
    expect(source).toBeDefined();
    const pkg = JSON.parse(await read(join(androidDir, 'app', source as string))) as {
      version: string;
      pencraft: { build: number };
    };
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
    // Android takes only a whole number as version code, and here it must be above zero.
    expect(Number.isInteger(pkg.pencraft.build) && pkg.pencraft.build > 0).toBe(true);
    // The `m` flag ties the pattern to a whole line, so a commented-out assignment does not match.
    expect(gradle).toMatch(/^\s*versionCode = appPackage\.pencraft\.build as int$/m);
    expect(gradle).toMatch(/^\s*versionName = appPackage\.version$/m);
  });

  it("carries the preview's worker and kernels, loaded from the app's own origin", async () => {
    expect(sync.status).toBe(0);
    const assets = join(mainDir, 'assets', 'public', 'assets');
    const names = await readdir(assets);
    const worker = names.find((n) => /^preview_worker-.+\.js$/.test(n));
    const kernels = names.find((n) => /^kernels-.+\.wasm$/.test(n));
    // Checked together, so one failure shows which of the two is absent; the casts below rely on
    // both being found.
    expect([worker, kernels]).toEqual([expect.any(String), expect.any(String)]);
    // The kernels' address is a path on the page's origin, not another host.
    const code = await read(join(assets, worker as string));
    expect(code).toContain(`/assets/${kernels}`);
    expect(code).not.toMatch(/https?:\/\/[^`'"]*\.wasm/);
    const wasm = readFileSync(join(assets, kernels as string));
    // A WebAssembly binary begins with these four bytes, so an empty file or a text page under
    // that name fails.
    expect(wasm.subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  // Several tests look at the exit status alone; this prints the command's output once for all of
  // them.
  afterAll(() => {
    if (sync.status !== 0) console.log(`android:sync output:\n${sync.stdout}\n${sync.stderr}`);
  });
});

describe('the host plugins', () => {
  it('the Java parser refuses broken Java (so a parse is a real check)', () => {
    expect(() => parseJava('class Broken { void f( }')).toThrow();
  });

  it('every Java file of the project parses', async () => {
    const files = await filesUnder(join(androidDir, 'app', 'src'), '.java');
    const ours = [
      'MainActivity.java',
      'HostChannelPlugin.java',
      'AppSettingsPlugin.java',
      'HostSetupTest.java',
    ];
    // Further Java files are allowed, but none of these may be absent. The search starts at `src`,
    // so it takes in the test source set as well as `main`.
    expect(files.map((f) => f.split('/').at(-1))).toEqual(expect.arrayContaining(ours));
    for (const file of files) {
      expect(() => parseJava(readFileSync(file, 'utf8')), relative(androidDir, file)).not.toThrow();
    }
  });

  it('MainActivity registers our plugins, which answer exactly the names and methods the web side calls', async () => {
    const javaDir = join(mainDir, 'java', 'com', 'velmora', 'pencraft');
    const files = await filesUnder(javaDir, '.java');
    const natives = files.flatMap((f) => nativePlugins(parseJava(readFileSync(f, 'utf8'))));
    const registered = registeredBeforeBridge(parseJava(await read(join(javaDir, 'MainActivity.java'))));
    // Compared in both directions: a plugin class left unregistered fails, and so does a
    // registration without an annotated class in this folder.
    expect(registered.sort()).toEqual(natives.map((p) => p.className).sort());

    const web = await webPlugins();
    // The names are pinned, so adding a plugin on both sides still needs a change here.
    expect(Object.keys(web).sort()).toEqual(['AppSettings', 'com.velmora.pencraft/channel']);
    expect(Object.fromEntries(natives.map((p) => [p.name, p.methods]))).toEqual(web);
  });

  it('MainActivity turns WebView file access off, and allows mixed content in a debug build only', async () => {
    const java = await read(join(mainDir, 'java', 'com', 'velmora', 'pencraft', 'MainActivity.java'));
    // Joining the tokens with single spaces makes the match independent of line breaks and
    // indentation; the expected texts below are therefore spelled with a space between all tokens.
    const tokens = tokensOf(parseJava(java)).join(' ');
    expect(tokens).toContain('settings . setAllowFileAccess ( false )');
    expect(tokens).toContain(
      'if ( BuildConfig . DEBUG ) { settings . setMixedContentMode ( WebSettings . MIXED_CONTENT_ALWAYS_ALLOW ) ; }',
    );
    // One occurrence in the whole file, together with the match above, means the only call is the
    // one inside the debug branch.
    expect(tokens.match(/setMixedContentMode/g)).toHaveLength(1);
  });
});

describe('the manifest', () => {
  async function parsed(path: string): Promise<XmlNode> {
    return xml.parse(await read(path)) as XmlNode;
  }
  const attr = (node: XmlNode, name: string) => node[`android:${name}`];
  const resourceFile = (ref: unknown, dir = mainDir) => {
    const match = /^@xml\/(\w+)$/.exec(String(ref));
    if (!match) throw new Error(`not an xml resource: ${String(ref)}`);
    return join(dir, 'res', 'xml', `${match[1]}.xml`);
  };

  let manifest: XmlNode;
  let application: XmlNode;
  beforeAll(async () => {
    manifest = one((await parsed(join(mainDir, 'AndroidManifest.xml'))).manifest);
    // `attr` looks names up by the literal `android:` prefix, which means something only while the
    // prefix is bound to this namespace.
    expect(manifest['xmlns:android']).toBe(ANDROID_NS);
    application = one(manifest.application);
  });

  it('asks for the network, the camera and the pictures, each storage permission only up to its SDK', () => {
    // A permission without a limit maps to null. The comparison is exact, so an added permission
    // fails too. From SDK 33 pictures are read under READ_MEDIA_IMAGES, so the older read
    // permission ends at 32.
    const permissions = Object.fromEntries(
      all(manifest['uses-permission']).map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion') ?? null]),
    );
    expect(permissions).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.CAMERA': null,
      'android.permission.READ_MEDIA_IMAGES': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
  });

  it('locks the activity to portrait', () => {
    const activity = one(application.activity);
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('allows no cleartext in a release build; a debug build only to the local development hosts', async () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const config = attr(application, 'networkSecurityConfig');
    const release = one((await parsed(resourceFile(config)))['network-security-config']);
    expect(one(release['base-config']).cleartextTrafficPermitted).toBe('false');
    expect(all(release['domain-config'])).toEqual([]);

    const debug = one(
      (await parsed(resourceFile(config, join(androidDir, 'app', 'src', 'debug'))))[
        'network-security-config'
      ],
    );
    expect(one(debug['base-config']).cleartextTrafficPermitted).toBe('false');
    const open = all(debug['domain-config']).filter((d) => d.cleartextTrafficPermitted === 'true');
    const hosts = open.flatMap((d) => all(d.domain).map((h) => String(h['#text'])));
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    // No flavour or release source set brings its own, looser configuration.
    const sourceSets = await readdir(join(androidDir, 'app', 'src'));
    expect(sourceSets.sort()).toEqual(['androidTest', 'debug', 'main']);
  });

  it('turns backups and device transfers off for every domain', async () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // In alphabetical order, because the lists read from the files are sorted before they are
    // compared.
    const domains = ['database', 'external', 'file', 'root', 'sharedpref'];
    const extraction = one(
      (await parsed(resourceFile(attr(application, 'dataExtractionRules'))))['data-extraction-rules'],
    );
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = all(one(extraction[part]).exclude).map((e) => `${String(e.domain)}:${String(e.path)}`);
      expect(excluded.sort(), part).toEqual(domains.map((d) => `${d}:.`));
      // An `include` would turn the section into a list of what is copied, so there must be none.
      expect(one(extraction[part]).include, part).toBeUndefined();
    }
    // Android 12 and later read the extraction rules; older versions read this file, so both have
    // to exclude the same domains.
    const full = one(
      (await parsed(resourceFile(attr(application, 'fullBackupContent'))))['full-backup-content'],
    );
    expect(
      all(full.exclude)
        .map((e) => String(e.domain))
        .sort(),
    ).toEqual(domains);
  });

  it('carries the channel as a value each product flavour sets, and both flavours set one', async () => {
    const key = await channelKey();
    const meta = all(application['meta-data']).find((m) => attr(m, 'name') === key);
    // Single quotes on purpose: the manifest must hold the placeholder itself, which Gradle fills
    // in for each flavour.
    expect(meta && attr(meta, 'value')).toBe('${pencraftChannel}');

    const flavours = productFlavours(await read(join(androidDir, 'app', 'build.gradle')));
    expect(Object.keys(flavours).sort()).toEqual(['official', 'vivo']);
    for (const [name, body] of Object.entries(flavours)) {
      expect(body, name).toMatch(/dimension = "channel"/);
      // Each flavour's channel value must equal the flavour's own name.
      expect(/manifestPlaceholders = \[pencraftChannel: "(\w+)"\]/.exec(body)?.[1], name).toBe(name);
    }
    expect(flavours.official).toMatch(/isDefault = true/);
    // The app refuses to start under any other package id, so no flavour may change it.
    for (const body of Object.values(flavours)) expect(body).not.toMatch(/applicationId/);
  });
});

/** The manifest key the channel plugin reads, from its Java source. */
async function channelKey(): Promise<string> {
  const java = await read(join(mainDir, 'java', 'com', 'velmora', 'pencraft', 'HostChannelPlugin.java'));
  const tokens = tokensOf(parseJava(java));
  // Takes the first mention of the constant, which must be its declaration; if a use came earlier,
  // the check for `=` would fail.
  const at = tokens.indexOf('CHANNEL_KEY');
  expect(tokens[at + 1]).toBe('=');
  return JSON.parse(tokens[at + 2] as string) as string;
}

/** The body of each flavour in build.gradle's productFlavors block, by flavour name. */
function productFlavours(gradle: string): Record<string, string> {
  const start = gradle.indexOf('productFlavors {');
  expect(start).toBeGreaterThan(0);
  // Counts braces to find the one that closes the block: in `productFlavors { a { } b { } }` the
  // depth goes 1, 2, 1, 2, 1, 0 and the last brace is the end. Braces in comments or strings count
  // as well.
  let depth = 0;
  let end = start;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) {
      end = i;
      break;
    }
  }
  const block = gradle.slice(gradle.indexOf('{', start) + 1, end);
  // A body may contain no braces of its own, because the pattern stops at the first one; a nested
  // block would be taken for a flavour.
  return Object.fromEntries([...block.matchAll(/(\w+)\s*\{([^{}]*)\}/g)].map((m) => [m[1], m[2] as string]));
}

describe('the icons and the launch picture', () => {
  let scratch: string;
  let rendered: RenderedFile[];
  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'pencraft-android-res-'));
    // Rendered into a temporary folder, so the committed files stay untouched and can be compared
    // with the fresh ones.
    rendered = await renderAndroidAssets(scratch);
  });
  afterAll(() => rm(scratch, { recursive: true, force: true }));

  it('exist for every density: legacy and round icons, both adaptive layers and the portrait picture', () => {
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const names = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_background', 'ic_launcher_foreground'];
    const expected = densities.flatMap((d) => [
      ...names.map((n) => `mipmap-${d}/${n}.png`),
      `drawable-port-${d}/splash.png`,
    ]);
    // Five densities with five files each, plus the one picture without a density, make 26; a
    // surplus file fails as well.
    expect(rendered.map((f) => f.path).sort()).toEqual([...expected, 'drawable/splash.png'].sort());
    const xxxhdpi = rendered.filter((f) => f.path.startsWith('mipmap-xxxhdpi/'));
    // The filter keeps the order of rendering. At four pixels per dp, the 48 dp legacy and round
    // icons are 192 wide and the 108 dp adaptive layers 432.
    expect(xxxhdpi.map((f) => f.width)).toEqual([192, 192, 432, 432]);
  });

  async function expectCommittedAsRendered(files: RenderedFile[]): Promise<void> {
    // A prefix that matched nothing would otherwise let the loop pass without comparing a single
    // picture.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const pixels = (dir: string) =>
        sharp(join(dir, file.path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const [fresh, kept] = await Promise.all([pixels(scratch), pixels(ANDROID_RES_DIR)]);
      // Sizes come first: with different widths the same byte offset would belong to different
      // pixels.
      expect([kept.info.width, kept.info.height], file.path).toEqual([file.width, file.height]);
      // Another codec build may round a pixel by a level or two; a changed picture moves pixels by far
      // more, if only those of a line of text.
      let changed = 0;
      // Four bytes per pixel, since `ensureAlpha` makes both pictures RGBA. A pixel is judged by
      // its most changed channel: a difference of 24 is tolerated, 25 counts.
      for (let i = 0; i < fresh.data.length; i += 4) {
        let most = 0;
        for (let c = 0; c < 4; c++)
          most = Math.max(most, Math.abs((fresh.data[i + c] ?? 0) - (kept.data[i + c] ?? 0)));
        if (most > 24) changed++;
      }
      // For a 432 by 432 layer, 186,624 pixels, this allows 18 changed ones; the 19th fails.
      expect(changed / (fresh.data.length / 4), file.path).toBeLessThan(1e-4);
    }
  }

  it('the icons are committed as the assets script renders them now', async () => {
    await expectCommittedAsRendered(rendered.filter((f) => f.path.startsWith('mipmap-')));
  });

  // The launch picture has text: it renders the same only where the fonts it names are installed.
  it.skipIf(!splashFontsInstalled())(
    'the launch pictures are committed as the assets script renders them now',
    async () => {
      // The prefix takes in both `drawable/` and the `drawable-port-*` folders.
      await expectCommittedAsRendered(rendered.filter((f) => f.path.startsWith('drawable')));
    },
  );

  it('the adaptive icon shows the drawing inside the safe zone on an opaque background', async () => {
    const layer = (name: string) =>
      sharp(join(scratch, `mipmap-xxxhdpi/${name}.png`))
        .ensureAlpha()
        .raw()
        .toBuffer();
    const [background, foreground] = await Promise.all([
      layer('ic_launcher_background'),
      layer('ic_launcher_foreground'),
    ]);
    const size = 432;
    // The safe zone is a circle of radius 33 dp in the 108 dp layer: 432 × 33 / 108 = 132 pixels.
    const safeRadius = (size * 33) / 108;
    let outside = 0;
    let inside = 0;
    let seeThrough = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // The fourth byte of a pixel is its alpha; the background must be fully opaque throughout.
        if (background[(y * size + x) * 4 + 3] !== 255) seeThrough++;
        if ((foreground[(y * size + x) * 4 + 3] ?? 0) === 0) continue;
        // Measured from the pixel's centre, hence the 0.5: column 215 lies half a pixel left of
        // the middle at 216.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safeRadius) outside++;
        else inside++;
      }
    }
    expect(seeThrough).toBe(0);
    expect(outside).toBe(0);
    // An empty foreground has nothing outside the circle either, so at least 3,733 pixels, just
    // over 2 % of the layer, must be drawn.
    expect(inside).toBeGreaterThan(size * size * 0.02);
  });

  it('every icon and picture the resources name is there', async () => {
    const adaptive = await read(join(ANDROID_RES_DIR, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    const styles = await read(join(ANDROID_RES_DIR, 'values', 'styles.xml'));
    const refs = [...`${adaptive}${styles}`.matchAll(/@(mipmap|drawable)\/(\w+)/g)].map(
      (m) => `${m[1]}/${m[2]}`,
    );
    // Shows that the pattern really found references in both files before the loop relies on it.
    expect(refs).toEqual(expect.arrayContaining(['mipmap/ic_launcher_foreground', 'drawable/splash']));
    const kept = await filesUnder(ANDROID_RES_DIR, '.png');
    for (const ref of new Set(refs)) {
      const [kind, name] = ref.split('/');
      // One density is enough here: `mipmap/x` is met by `x.png` in a folder such as
      // `mipmap-hdpi`.
      expect(
        kept.some(
          (f) => relative(ANDROID_RES_DIR, f).startsWith(kind as string) && f.endsWith(`/${name}.png`),
        ),
        ref,
      ).toBe(true);
    }
  });
});

/** Whether fontconfig resolves every font the launch picture names to itself (or its metric twin). */
function splashFontsInstalled(): boolean {
  // Read synchronously because `skipIf` needs the answer while the tests are being collected,
  // before any hook has run.
  const svg = readFileSync(join(appDir, 'assets-src', 'splash', 'appsplash.svg'), 'utf8');
  const twins: Record<string, string> = { Helvetica: 'Liberation Sans', Arial: 'Liberation Sans' };
  // Only the first family of each list counts: `Arial, sans-serif` gives `Arial`.
  const families = [...svg.matchAll(/font-family="([^"]+)"/g)].map(
    (m) => (m[1] ?? '').split(',')[0]?.trim() ?? '',
  );
  return families.every((family) => {
    // `fc-match` answers with the nearest font even when the one asked for is not installed, so
    // the printed name has to be compared. It can print several names separated by commas. If the
    // command cannot be run, the status is null and the test is skipped.
    const found = spawnSync('fc-match', ['-f', '%{family}', family], { encoding: 'utf8' });
    return (
      found.status === 0 && [family, twins[family]].some((f) => f && found.stdout.split(',').includes(f))
    );
  });
}
