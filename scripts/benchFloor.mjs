// The floor of `npm run bench`: what the app's web start would weigh with no code of its own. A
// throwaway project imports every package that the app's web code imports, waits the same 1000 ms
// as the app's preparation, then draws a bare tab bar of four empty tabs. The app's initial JS and
// its tab bar time are read against this build's.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { ROOT, run } from '../e2e/build.mjs';

// The app's own code: what the web build can reach, tests and tooling left out.
const APP_DIRS = [
  'app',
  'assets',
  'components',
  'contexts',
  'data',
  'screens',
  'services',
  'theme',
  'utils',
];
const OTHER_PLATFORMS = /\.(native|android|ios)\.tsx?$/;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

/**
 * What the app's web code takes from packages: for each specifier ('react-native', 'expo-audio',
 * ...) the names it imports, and whether it imports the default, the whole module or only its
 * side effects. Type-only imports bring no code and are left out.
 */
export function appPackageImports() {
  const files = APP_DIRS.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).filter((file) => {
    if (OTHER_PLATFORMS.test(file)) return false;
    // A module with a web sibling is replaced by it in the web build.
    const web = file.replace(/\.(tsx?)$/, '.web.$1');
    return file === web || !fs.existsSync(web);
  });
  const packages = new Map();
  const entry = (specifier) => {
    if (!packages.has(specifier)) {
      packages.set(specifier, { names: new Set(), default: false, whole: false, bare: false });
    }
    return packages.get(specifier);
  };
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!isImport && !(ts.isExportDeclaration(statement) && statement.moduleSpecifier)) continue;
      const specifier = statement.moduleSpecifier.text;
      if (specifier.startsWith('.') || specifier.startsWith('@/')) continue;
      if (isImport) {
        const clause = statement.importClause;
        if (!clause) {
          entry(specifier).bare = true;
          continue;
        }
        if (clause.isTypeOnly) continue;
        if (clause.name) entry(specifier).default = true;
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) entry(specifier).whole = true;
        for (const element of bindings && ts.isNamedImports(bindings) ? bindings.elements : []) {
          if (!element.isTypeOnly)
            entry(specifier).names.add((element.propertyName ?? element.name).text);
        }
      } else if (!statement.isTypeOnly) {
        const clause = statement.exportClause;
        if (!clause || ts.isNamespaceExport(clause)) entry(specifier).whole = true;
        else
          for (const element of clause.elements) {
            if (!element.isTypeOnly)
              entry(specifier).names.add((element.propertyName ?? element.name).text);
          }
      }
    }
  }
  return new Map([...packages].sort(([a], [b]) => a.localeCompare(b)));
}

/** Import lines that take the same from each package, every binding kept alive. */
function importLines(packages) {
  const lines = [];
  const kept = [];
  let count = 0;
  const local = () => `imported${(count += 1)}`;
  for (const [specifier, taken] of packages) {
    const from = JSON.stringify(specifier);
    const named = [...taken.names].map((name) => {
      const as = local();
      kept.push(as);
      return `${name} as ${as}`;
    });
    if (named.length > 0) lines.push(`import { ${named.join(', ')} } from ${from};`);
    if (taken.default) {
      const as = local();
      kept.push(as);
      lines.push(`import ${as} from ${from};`);
    }
    if (taken.whole) {
      const as = local();
      kept.push(as);
      lines.push(`import * as ${as} from ${from};`);
    }
    if (named.length === 0 && !taken.default && !taken.whole) lines.push(`import ${from};`);
  }
  lines.push(`globalThis.__floorImports = [${kept.join(', ')}];`);
  return lines.join('\n');
}

const FLOOR_APP = `
import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tabs = createBottomTabNavigator();
const TABS = [
  ['Home', 'home'],
  ['Circles', 'people'],
  ['Profile', 'person'],
  ['About', 'information-circle'],
];
const Empty = () => <View />;

function Floor() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const wait = setTimeout(() => setReady(true), 1000);
    return () => clearTimeout(wait);
  }, []);
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          {TABS.map(([name, icon]) => (
            <Tabs.Screen
              key={name}
              name={name}
              component={Empty}
              options={{ tabBarIcon: ({ color }) => <Ionicons name={icon} size={24} color={color} /> }}
            />
          ))}
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Floor);
`;

/** Writes the floor project under .local and exports it for the web into outDir. */
export async function exportFloor(outDir) {
  const project = path.join(ROOT, '.local', 'bench-floor');
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  const write = (name, text) => fs.writeFileSync(path.join(project, name), text);
  write('package.json', JSON.stringify({ name: 'bench-floor', private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  write('babel.config.js', "module.exports = { presets: ['babel-preset-expo'] };\n");
  write(
    'metro.config.js',
    `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  write('index.js', `${importLines(appPackageImports())}\n${FLOOR_APP}`);

  fs.rmSync(outDir, { recursive: true, force: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const code = await run(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (code !== 0) throw new Error(`The floor's web export failed (exit ${code}).`);
}
