import { getStaticConfig, type StaticConfig } from '@/api/diagnosis'

/** One of the server's fixed lists that the treatment editors pick from, as texts. A failed request
 *  (the request layer has told the user) gives an empty list: the picker stays empty. */
export async function configList(key: 'oprationMode' | 'radiotherapyBodyRegions'): Promise<string[]> {
  try {
    const list = (await getStaticConfig<Partial<StaticConfig> | null>())?.[key]
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}
