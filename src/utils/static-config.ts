import { getStaticConfig, type StaticConfig } from '@/api/diagnosis'
import { isRecord } from '@/utils/utils'

// The server's fixed value lists, read once into a shape every reader can walk without checks.

const list = <T>(value: unknown, keep: (v: unknown) => v is T): T[] => (Array.isArray(value) ? value.filter(keep) : [])
const isText = (v: unknown): v is string => typeof v === 'string'

/** group name -> list, keeping only the groups that hold a list */
function groups<T>(value: unknown, keep: (v: unknown) => v is T): Record<string, T[]> {
  if (!isRecord(value)) return {}
  return Object.fromEntries(Object.entries(value).flatMap(([k, v]) => (Array.isArray(v) ? [[k, list(v, keep)]] : [])))
}

export function readStaticConfig(reply: unknown): StaticConfig {
  const r = isRecord(reply) ? reply : {}
  const pathology = isRecord(r.pathologicalType) ? r.pathologicalType : {}
  return {
    pathologicalType: { bodyRegions: list(pathology.bodyRegions, isText), types: groups(pathology.types, isText) },
    stage: { subTypes: groups(isRecord(r.stage) ? r.stage.subTypes : undefined, isRecord) as StaticConfig['stage']['subTypes'] },
    ps: list(r.ps, isRecord) as StaticConfig['ps'],
    oprationMode: list(r.oprationMode, isText),
    radiotherapyBodyRegions: list(r.radiotherapyBodyRegions, isText),
  }
}

/** getStaticConfig, normalised; rejects as the request layer does after its message. */
export async function loadStaticConfig(): Promise<StaticConfig> {
  return readStaticConfig(await getStaticConfig())
}
