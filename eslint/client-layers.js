// The client's layers, lowest first: a folder imports only the folders below it. `app/navigation` is the one
// module above that the screens' layers may import (it holds the typed paths); `@contract` lies outside both trees.
const LAYERS = [
  { folders: ['platform'] },
  { folders: ['utils', 'api', 'channels', 'store'] },
  { folders: ['domain'], navigation: 'types' },
  { folders: ['composables'], navigation: 'any' },
  { folders: ['components'], navigation: 'any' },
  { folders: ['pages'], navigation: 'any' },
  { folders: ['app'] },
  // the app object and its start sit on top of everything
  { files: ['main.ts', 'App.vue'] },
]

const EXCEPTION = { any: ' (app/navigation excepted)', types: ' (the types of app/navigation excepted)' }

const FILE_NAMES = { 'main.ts': 'main(?:\\.ts)?$', 'App.vue': 'App\\.vue$' }

/** An import of `folder` written either through the `@/` alias or as a relative path that climbs to it. */
function folderImport(folders, { exceptNavigation = false } = {}) {
  const names = folders.map((folder) => {
    if (FILE_NAMES[folder])
      return FILE_NAMES[folder]
    return `${folder === 'app' && exceptNavigation ? 'app(?!/navigation(?:\\.ts)?$)' : folder}(?:/|$)`
  })
  return `^(?:@/|(?:\\.\\./)+)(?:${names.join('|')})`
}

/** `no-restricted-imports` reads only static imports: this rule holds a lazy `import()` to the same patterns. */
const lazyImports = {
  meta: { type: 'problem', schema: [{ type: 'array' }] },
  create(context) {
    const patterns = (context.options[0] ?? []).map(({ regex, message }) => ({ test: new RegExp(regex), message }))
    return {
      ImportExpression(node) {
        const source = node.source.type === 'Literal' ? node.source.value : undefined
        const refused = typeof source === 'string' ? patterns.find(pattern => pattern.test.test(source)) : undefined
        if (refused)
          context.report({ node, message: `'${source}' lazy import: ${refused.message}` })
      },
    }
  },
}

const plugin = { rules: { 'lazy-imports': lazyImports } }

function layerRules() {
  return LAYERS.filter(layer => layer.folders).map((layer) => {
    const above = LAYERS.slice(LAYERS.indexOf(layer) + 1).flatMap(upper => upper.folders ?? upper.files)
    const patterns = above.length === 0
      ? []
      : [{
          regex: folderImport(above, { exceptNavigation: Boolean(layer.navigation) }),
          message: `${layer.folders.join(', ')} sits below ${above.join(', ')}: import downwards only${EXCEPTION[layer.navigation] ?? ''}.`,
        }]
    // plain rules name the typed paths but never navigate
    if (layer.navigation === 'types')
      patterns.push({ regex: '^(?:@/|(?:\\.\\./)+)app/navigation(?:\\.ts)?$', allowTypeImports: true, message: `${layer.folders.join(', ')} takes only the types of app/navigation.` })
    return {
      name: `vestorra/client-layers/${layer.folders.join('-')}`,
      files: layer.folders.map(folder => `client/src/${folder}/**/*.{ts,vue}`),
      plugins: { vestorra: plugin },
      rules: patterns.length > 0
        ? {
            'no-restricted-imports': ['error', { patterns }],
            // a lazy import brings in the whole module, types and all
            'vestorra/lazy-imports': ['error', patterns.map(({ regex, message }) => ({ regex, message }))],
          }
        : {},
    }
  }).filter(config => Object.keys(config.rules).length > 0)
}

/** The service worker is a program of its own: it shares only message formats with the page. */
const serviceWorker = {
  name: 'vestorra/client-layers/sw',
  files: ['client/src/sw/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: '^(?:@/|\\.\\./)', message: 'the service worker runs apart from the page: it imports only its own folder.' }] }],
  },
}

export const clientLayers = [...layerRules(), serviceWorker]
