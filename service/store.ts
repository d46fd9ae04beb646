// Sample data: read from <dataDir>/<collection>.json once at start, and handed
// out as a fresh copy on every reset so changes made by requests never leak
// into the next run.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface User {
  id: number
  nickname: string
  avatar: string
  phone: string
}

export interface Place {
  location: { lat: number; lng: number }
  address: string
  address_component: {
    nation: string
    province: string
    city: string
    district: string
    street: string
    street_number: string
  }
  ad_info: { adcode: string; city: string; name: string }
}

export interface SampleData {
  users: User[]
  places: Place[]
}

// One file per collection; a new collection is a field above and a line here.
const collections: Record<keyof SampleData, string> = {
  users: 'users.json',
  places: 'places.json',
}

function loadSampleData(dataDir: string): SampleData {
  const data: Record<string, unknown> = {}
  for (const [name, file] of Object.entries(collections)) {
    const path = join(dataDir, file)
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'))
    } catch (err) {
      throw new Error(`sample data ${path} cannot be read: ${(err as Error).message}`, { cause: err })
    }
    if (!Array.isArray(parsed)) throw new Error(`sample data ${path} must hold a JSON array`)
    data[name] = parsed
  }
  return data as unknown as SampleData
}

export class Store {
  private readonly pristine: SampleData
  /** Replaced on every reset: read it afresh in each request, never keep a reference. */
  data: SampleData

  constructor(dataDir: string) {
    this.pristine = loadSampleData(dataDir)
    this.data = structuredClone(this.pristine)
  }

  reset(): void {
    this.data = structuredClone(this.pristine)
  }

  findUser(id: number): User | undefined {
    return this.data.users.find((u) => u.id === id)
  }
}
