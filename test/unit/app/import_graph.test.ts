import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The import graph of `src/`: every static import and re-export, every `import()` and every worker
 * `new URL(..., import.meta.url)`, type-only imports included. Imports run one way (the screens use
 * the toolkit and the platform, never the other way round) and no module reaches itself again.
 */
const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../../src');
const extensions = ['.ts', '.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const specifierPatterns = [
  /\b(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bnew\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

/** The files of `src/` that `file` imports (packages and assets left out). */
function importsOf(file: string, text: string): string[] {
  const found = new Set<string>();
  for (const pattern of specifierPatterns) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1]!;
      if (!specifier.startsWith('.')) continue;
      const target = resolveModule(resolve(dirname(file), specifier));
      if (target !== undefined) found.add(target);
    }
  }
  return [...found];
}

function resolveModule(path: string): string | undefined {
  const candidates = [
    path,
    ...extensions.map((ext) => path + ext),
    ...extensions.map((e) => join(path, `index${e}`)),
  ];
  return candidates.find((c) => extensions.some((ext) => c.endsWith(ext)) && existsSync(c));
}

function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const file of sourceFiles(srcRoot)) edges.set(file, importsOf(file, readFileSync(file, 'utf8')));
  return edges;
}

/** Every cycle's modules, as paths relative to `src/`. */
function cycles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open')
        found.push(path.slice(path.indexOf(next)).map((p) => relative(srcRoot, p)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return found;
}

const layer = (file: string) => relative(srcRoot, file).split('/')[0]!;

/**
 * Where the two lower layers may lead. The toolkit stands on its own; the platform may use the
 * toolkit (a worker link, a codec), never the reverse. What knows both, the run's services, sits
 * with the application root.
 */
const reach: Record<string, readonly string[]> = { toolkit: ['toolkit'], platform: ['platform', 'toolkit'] };

/** Every import out of the toolkit or the platform that leads where that layer may not go. */
function layerBreaches(edges: Map<string, string[]>): string[] {
  const wrong: string[] = [];
  for (const [file, targets] of edges) {
    const allowed = reach[layer(file)];
    if (!allowed) continue;
    for (const target of targets)
      if (!allowed.includes(layer(target)))
        wrong.push(`${relative(srcRoot, file)} → ${relative(srcRoot, target)}`);
  }
  return wrong;
}

describe('the import graph of src/', () => {
  const edges = graph();

  it('is read from the files (the road is there: the welcome screen reaches the form)', () => {
    const reached = new Set<string>();
    const walk = (file: string) => {
      if (reached.has(file)) return;
      reached.add(file);
      for (const next of edges.get(file) ?? []) walk(next);
    };
    walk(join(srcRoot, 'main.tsx'));
    const names = [...reached].map((f) => relative(srcRoot, f));
    expect(names).toContain('presentation/personal_info/personal_info.tsx');
    expect(names).toContain('toolkit/crop_editor/crop_worker.ts');
    expect(names).toContain('platform/camera/camera.ts');
  });

  it('has no cycle', () => {
    expect(cycles(edges)).toEqual([]);
  });

  it('never leads from the platform or the toolkit into the screens or the application root', () => {
    const wrong: string[] = [];
    for (const [file, targets] of edges) {
      if (layer(file) !== 'platform' && layer(file) !== 'toolkit') continue;
      for (const target of targets) {
        const to = layer(target);
        if (
          to === 'presentation' ||
          to === 'app.tsx' ||
          to === 'main.tsx' ||
          to === 'utils' ||
          to === 'globals.ts'
        )
          wrong.push(`${relative(srcRoot, file)} → ${relative(srcRoot, target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the toolkit off the platform, and both off everything above them', () => {
    expect(layerBreaches(edges)).toEqual([]);
  });

  it('catches a toolkit module that imports the platform, and a platform module that imports the run', () => {
    const tool = join(srcRoot, 'toolkit/planted.ts');
    const device = join(srcRoot, 'platform/planted.ts');
    const planted = new Map([
      [tool, importsOf(tool, "import type { CameraService } from '../platform/camera/camera';")],
      [
        device,
        importsOf(
          device,
          "import { encodePng } from '../toolkit/png/index';\nimport type { Services } from '../services';",
        ),
      ],
    ]);
    expect(layerBreaches(planted)).toEqual([
      'toolkit/planted.ts → platform/camera/camera.ts',
      'platform/planted.ts → services.ts',
    ]);
  });

  it('finds a wrong-way import and a cycle when there is one', () => {
    const a = join(srcRoot, 'toolkit/a.ts');
    const b = join(srcRoot, 'presentation/b.ts');
    const planted = new Map([
      [a, [b]],
      [b, [a]],
    ]);
    expect(cycles(planted)).toEqual([['toolkit/a.ts', 'presentation/b.ts']]);
    expect(importsOf(a, "import type { X } from '../presentation/camera_screen/camera_service';")).toEqual([
      join(srcRoot, 'presentation/camera_screen/camera_service.ts'),
    ]);
  });
});
