import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

/** Told the table of every update or delete: once as it is about to run, once when it has. */
export type WriteListener = (table: string) => void

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node)
  if (node.kind === 'TableNode')
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name
  return null
}

function writtenTables(node: RootOperationNode): string[] {
  if (node.kind === 'UpdateQueryNode') return [tableName(node.table)].filter((t): t is string => t !== null)
  if (node.kind === 'DeleteQueryNode') return node.from.froms.map(tableName).filter((t): t is string => t !== null)
  return []
}

/**
 * Watches the updates and deletes the query builder runs. Told before, so that nothing read
 * meanwhile is taken as current, and after, so that nothing read just before it is either.
 */
export function writeWatch(listeners: Set<WriteListener>): KyselyPlugin {
  const pending = new WeakMap<object, string[]>()
  const tell = (tables: string[]) => {
    for (const t of tables) for (const l of listeners) l(t)
  }
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const tables = writtenTables(node)
      if (tables.length) {
        pending.set(queryId, tables)
        tell(tables)
      }
      return node
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const tables = pending.get(queryId)
      if (tables) tell(tables)
      return result
    },
  }
}
