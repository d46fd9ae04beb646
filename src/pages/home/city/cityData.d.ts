// The city data set, made at build time (build/city-data.ts).
declare module 'virtual:city-data' {
  import type { CityInformation } from '@/common/js/types'
  const data: {
    /** The hot cities, in display order. */
    hot: CityInformation[]
    /** Initial letter → its cities, the letters in alphabetical order. */
    all: Record<string, CityInformation[]>
  }
  export default data
}
