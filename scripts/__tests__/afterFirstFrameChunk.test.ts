/**
 * Runs the chunk wrapper over small hand-written module graphs, with no real bundler involved. A
 * compact table of paths becomes the shape of graph the wrapper reads, and a recording serializer
 * stands in for Expo's and keeps the graph and options it is handed. The cases then read from that
 * record which static references the chunking would still follow and which module ids the bundle
 * would carry. Most of them share one sample app, while the rest build a graph that isolates a
 * single rule.
 */
interface Dependency {
  absolutePath: string;
  data: { data: { asyncType: string | null } };
}
interface Module {
  path: string;
  dependencies: Map<string, Dependency>;
}
interface Graph {
  dependencies: Map<string, Module>;
  transformOptions: { platform: string };
}
type Options = { createModuleId: (path: string) => number; serializerOptions?: { splitChunks?: boolean } };
type Serializer = (entryPoint: string, preModules: unknown[], graph: Graph, options: Options) => unknown;

/**
 * The script is plain CommonJS, so the cast supplies the types that the calls below are checked
 * against.
 */
const { withAfterFirstFrameChunk } = require('../afterFirstFrameChunk') as {
  withAfterFirstFrameChunk: (serializer: Serializer, chunkEntry: string) => Serializer;
};

/**
 * The graphs use this same path as a key, because the wrapper hands a graph through unchanged when
 * it does not contain the chunk entry.
 */
const PART = '/app/afterFirstFrame.ts';

/** A graph from `module: [static imports, import() targets]`. */
function graphOf(modules: Record<string, [string[], string[]?]>, platform = 'web'): Graph {
  const dependencies = new Map<string, Module>();
  for (const [path, [statics, imports = []]] of Object.entries(modules)) {
    const references = new Map<string, Dependency>();
    // The prefixes keep a static reference and an import() of the same target apart; under one key
    // the second would overwrite the first.
    for (const target of statics)
      references.set(`s:${target}`, { absolutePath: target, data: { data: { asyncType: null } } });
    for (const target of imports)
      references.set(`a:${target}`, { absolutePath: target, data: { data: { asyncType: 'async' } } });
    dependencies.set(path, { path, dependencies: references });
  }
  return { dependencies, transformOptions: { platform } };
}

/** What the wrapped serializer is handed: each module's static references as the chunking follows them, and their ids. */
function seenBy(graph: Graph, splitChunks = true) {
  // Ids are numbered in the order paths are first asked for, so a path keeps its id for the whole
  // call but not from one call to the next.
  const ids = new Map<string, number>();
  const createModuleId = (path: string) => {
    if (!ids.has(path)) ids.set(path, ids.size);
    return ids.get(path) as number;
  };
  let seen: { graph: Graph; options: Options } | null = null;
  const serialize = withAfterFirstFrameChunk((_entry, _pre, graph, options) => {
    seen = { graph, options };
  }, PART);
  serialize('/index.ts', [], graph, { createModuleId, serializerOptions: { splitChunks } });
  const { graph: shown, options } = seen as unknown as { graph: Graph; options: Options };
  // A marked reference names a path that the graph does not hold, so it drops out here just as it
  // would when the chunk is gathered.
  const followed = (path: string) =>
    [...(shown.dependencies.get(path) as Module).dependencies.values()]
      .filter((dependency) => !dependency.data.data.asyncType && shown.dependencies.has(dependency.absolutePath))
      .map((dependency) => dependency.absolutePath);
  // Unlike the list above, this one keeps import() targets and marked references, static ones
  // first, since each still needs an id.
  const idsOf = (path: string) =>
    [...(shown.dependencies.get(path) as Module).dependencies.values()].map((dependency) =>
      options.createModuleId(dependency.absolutePath),
    );
  return { followed, idsOf, id: createModuleId };
}

// The first bundle imports the part and an early chunk; the part imports the screens; the screens
// and the early chunk both use the part's list and store.
const APP = graphOf({
  '/index.ts': [['/app/App.tsx']],
  '/app/App.tsx': [['/ui/Text.ts'], [PART, '/early/table.ts']],
  [PART]: [['/ui/List.ts', '/services/store.ts'], ['/screens/onDemand.ts']],
  '/ui/List.ts': [['/ui/Text.ts']],
  '/services/store.ts': [[]],
  '/ui/Text.ts': [[]],
  '/screens/onDemand.ts': [['/screens/Profile.tsx', '/ui/List.ts', '/ui/Text.ts'], ['/data/places.ts']],
  '/screens/Profile.tsx': [['/services/store.ts', '/screens/card.ts']],
  '/screens/card.ts': [[]],
  '/data/places.ts': [['/services/store.ts']],
  '/early/table.ts': [['/services/store.ts']],
});

describe('the chunk fetched after the first frame holds what later chunks share with it', () => {
  it('leaves its modules out of the chunks imported only from it or after it', () => {
    const { followed } = seenBy(APP);
    // The list is gone because the part's chunk holds it. The text module stays: the first bundle
    // reaches it through App.tsx, so it does not count as held by the part.
    expect(followed('/screens/onDemand.ts')).toEqual(['/screens/Profile.tsx', '/ui/Text.ts']);
    expect(followed('/screens/Profile.tsx')).toEqual(['/screens/card.ts']);
    // Its importer loads only after the part, so its own chunk is later too, and its single
    // reference, the store, is left out.
    expect(followed('/data/places.ts')).toEqual([]);
  });

  it('keeps the references of its own modules and of the first bundle', () => {
    const { followed } = seenBy(APP);
    expect(followed(PART)).toEqual(['/ui/List.ts', '/services/store.ts']);
    expect(followed('/app/App.tsx')).toEqual(['/ui/Text.ts']);
  });

  it('leaves a chunk that the first bundle imports as it is, as it may arrive first', () => {
    expect(seenBy(APP).followed('/early/table.ts')).toEqual(['/services/store.ts']);
  });

  it('leaves a module that an early chunk holds too as it is', () => {
    const graph = graphOf({
      '/index.ts': [[], [PART, '/early/table.ts']],
      [PART]: [['/services/store.ts'], ['/screens/onDemand.ts']],
      '/services/store.ts': [[]],
      '/screens/onDemand.ts': [['/shared/format.ts']],
      '/early/table.ts': [['/shared/format.ts']],
      '/shared/format.ts': [['/services/store.ts']],
    });
    // The module has one set of references for both chunks that hold it. Leaving the store out for
    // the later chunk would also take it from the early one, which may run before the part.
    expect(seenBy(graph).followed('/shared/format.ts')).toEqual(['/services/store.ts']);
  });

  it('gives a left-out reference the id of the module it names', () => {
    const { idsOf, id } = seenBy(APP);
    // The list's reference is marked by now, yet its id must equal the unmarked path's, or the
    // chunk would require a module that does not exist.
    expect(idsOf('/screens/onDemand.ts')).toEqual([
      id('/screens/Profile.tsx'),
      id('/ui/List.ts'),
      id('/ui/Text.ts'),
      id('/data/places.ts'),
    ]);
  });

  it.each([
    [
      'an Android build',
      graphOf({ '/index.ts': [[], [PART]], [PART]: [[], ['/s.ts']], '/s.ts': [[PART]] }, 'android'),
      true,
    ],
    [
      'a web build that does not split',
      graphOf({ '/index.ts': [[], [PART]], [PART]: [[], ['/s.ts']], '/s.ts': [[PART]] }),
      false,
    ],
  ])('changes nothing in %s', (_name, graph, splitChunks) => {
    // In a splitting web build this reference would be marked, as the part holds itself and
    // imports /s.ts, so its survival shows that the graph went through untouched.
    expect(seenBy(graph, splitChunks).followed('/s.ts')).toEqual([PART]);
  });
});
