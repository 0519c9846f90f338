// Each layer imports only from the layers below it (or its own). A folder's layer is its first
// folder (or file) under the tree's root; imports that leave the tree, and packages, are not
// layers. Type imports count too: they are arrows a reader follows all the same.
import path from 'node:path'

const repo = path.dirname(import.meta.dirname)

/** @type {import('eslint').Rule.RuleModule} */
const downward = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point down the layers only' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          alias: { type: 'string' },
          levels: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'levels'],
        additionalProperties: false,
      },
    ],
    messages: { upward: '{{from}} may not import from {{to}}, a layer above it ({{order}}).' },
  },
  create(context) {
    const { root: rootName, alias, levels } = context.options[0]
    const root = path.join(repo, rootName)
    const rank = new Map(levels.flatMap((names, i) => names.map((n) => [n, i])))
    const order = levels.map((names) => names.join('/')).join(' < ')
    const layerOf = (file) => {
      const rel = path.relative(root, file)
      if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined
      const first = rel.split(path.sep)[0].replace(/\.[^.]+$/, '')
      return rank.has(first) ? first : undefined
    }
    const from = layerOf(context.filename)
    if (from === undefined) return {}

    const check = (node) => {
      const source = node?.value
      if (typeof source !== 'string') return
      let target
      if (alias && source.startsWith(alias)) target = path.join(root, source.slice(alias.length))
      else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source)
      else return
      const to = layerOf(target)
      if (to !== undefined && rank.get(to) > rank.get(from)) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: `${rootName}/${from}`, to: `${rootName}/${to}`, order },
        })
      }
    }
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    }
  },
}

export default { rules: { downward } }
