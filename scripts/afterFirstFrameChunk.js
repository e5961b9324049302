// Expo's web export puts every module that two lazily loaded chunks share into `__common`, which
// index.html loads with the entry. The chunk of the module the app imports once its first frame
// is painted (`src/app/afterFirstFrame.ts`) keeps the modules it shares with the chunks that only
// it, or a chunk fetched after it, imports: those chunks refer to the modules without holding them.
// A chunk that code of the first bundle imports is left as Expo makes it, as it may arrive first.

// Marks a reference to a module that the after-first-frame chunk holds; the bundler finds no
// module under the marked path, so it does not follow it into the referring chunk.
const HELD_ELSEWHERE = '\0afterFirstFrame';

const isStatic = (dependency) => dependency.absolutePath != null && !dependency.data.data.asyncType;
const isImport = (dependency) => dependency.absolutePath != null && Boolean(dependency.data.data.asyncType);

/** The modules reached from `start` through static imports, leaving out `known`. */
function staticClosure(dependencies, start, known = new Set()) {
  const reached = new Set();
  const pending = [start];
  while (pending.length > 0) {
    const path = pending.pop();
    if (reached.has(path) || known.has(path) || !dependencies.has(path)) continue;
    reached.add(path);
    for (const dependency of dependencies.get(path).dependencies.values()) {
      if (isStatic(dependency)) pending.push(dependency.absolutePath);
    }
  }
  return reached;
}

/**
 * The modules whose references to modules of the after-first-frame chunk are marked: those of
 * the chunks that are imported only from that chunk or from chunks imported after it, and that
 * no other chunk holds.
 */
function modulesLoadedAfter(dependencies, entryPoint, chunkEntry) {
  const entry = staticClosure(dependencies, entryPoint);
  const held = staticClosure(dependencies, chunkEntry, entry);
  const importers = new Map();
  for (const [path, module] of dependencies) {
    for (const dependency of module.dependencies.values()) {
      if (!isImport(dependency) || dependency.absolutePath === chunkEntry) continue;
      if (!importers.has(dependency.absolutePath)) importers.set(dependency.absolutePath, new Set());
      importers.get(dependency.absolutePath).add(path);
    }
  }
  const chunks = new Map([...importers.keys()].map((target) => [target, staticClosure(dependencies, target, entry)]));
  // Every chunk counts as later until one of its importers may run before the after-first-frame chunk.
  const later = new Set(chunks.keys());
  for (let changed = true; changed;) {
    changed = false;
    const earlyModules = new Set(
      [...chunks].filter(([target]) => !later.has(target)).flatMap(([, modules]) => [...modules]),
    );
    const laterModules = new Set([...held, ...[...later].flatMap((target) => [...chunks.get(target)])]);
    for (const target of later) {
      const early = [...importers.get(target)].some(
        (importer) => !laterModules.has(importer) || earlyModules.has(importer),
      );
      if (early) {
        later.delete(target);
        changed = true;
      }
    }
  }
  const early = new Set([...chunks].filter(([target]) => !later.has(target)).flatMap(([, modules]) => [...modules]));
  const marked = new Set(
    [...later].flatMap((target) => [...chunks.get(target)]).filter((path) => !held.has(path) && !early.has(path)),
  );
  return { held, marked };
}

/** The graph and options as the chunking should see them: marked references, ids that see through the mark. */
function holdInAfterFirstFrameChunk(entryPoint, graph, options, chunkEntry) {
  const { dependencies } = graph;
  if (!dependencies.has(chunkEntry)) return { graph, options };
  const { held, marked } = modulesLoadedAfter(dependencies, entryPoint, chunkEntry);
  const seen = new Map(dependencies);
  for (const path of marked) {
    const module = dependencies.get(path);
    const references = new Map();
    for (const [key, dependency] of module.dependencies) {
      const refersToHeld = isStatic(dependency) && held.has(dependency.absolutePath);
      references.set(
        key,
        refersToHeld ? { ...dependency, absolutePath: dependency.absolutePath + HELD_ELSEWHERE } : dependency,
      );
    }
    seen.set(path, { ...module, dependencies: references });
  }
  const unmarked = (path) =>
    typeof path === 'string' && path.endsWith(HELD_ELSEWHERE) ? path.slice(0, -HELD_ELSEWHERE.length) : path;
  const createModuleId = (path, ...rest) => options.createModuleId(unmarked(path), ...rest);
  return { graph: Object.create(graph, { dependencies: { value: seen } }), options: { ...options, createModuleId } };
}

/** Wraps Expo's serializer; only web exports that split chunks change. */
function withAfterFirstFrameChunk(serializer, chunkEntry) {
  const serialize = (entryPoint, preModules, graph, options) => {
    if (graph.transformOptions?.platform !== 'web' || options.serializerOptions?.splitChunks !== true) {
      return serializer(entryPoint, preModules, graph, options);
    }
    const seen = holdInAfterFirstFrameChunk(entryPoint, graph, options, chunkEntry);
    return serializer(entryPoint, preModules, seen.graph, seen.options);
  };
  // Expo's serializer looks for a serializer it wraps on the one the configuration names.
  return Object.assign(serialize, { __originalSerializer: serializer.__originalSerializer });
}

module.exports = { holdInAfterFirstFrameChunk, withAfterFirstFrameChunk };
