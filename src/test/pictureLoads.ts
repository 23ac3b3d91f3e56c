// Pictures the code under test asks for through `new Image()`: the addresses, in order. The real
// Image comes back when the test ends.
import { onTestFinished } from 'vitest'

export function recordPictureLoads(): string[] {
  const made: string[] = []
  const RealImage = globalThis.Image
  globalThis.Image = class {
    decoding = ''
    set src(url: string) {
      made.push(url)
    }
  } as unknown as typeof Image
  onTestFinished(() => void (globalThis.Image = RealImage))
  return made
}
